declare const __APP_VERSION_NAME__: string;
declare const __APP_BUILD_NUMBER__: number;

/** Address of OpenCV's WebAssembly module (added by scripts/opencv_wasm_plugin.ts). */
declare module 'virtual:opencv-wasm-url' {
  const url: string;
  export default url;
}
