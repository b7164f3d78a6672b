// opencv.js ends by assigning an undeclared global `Module`, which throws in a module worker (strict
// code). Declaring it first, in a module evaluated before opencv.js, lets the library load.
(globalThis as { Module?: object }).Module ??= {};
export {};
