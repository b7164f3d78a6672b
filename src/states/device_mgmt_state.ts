// Remembered printers and the connected printer's information.
export class DeviceMgmtState {}
