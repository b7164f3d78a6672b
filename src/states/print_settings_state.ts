// The print settings of the printer object: its fields, their labels and the settings panel's state.
export class PrintSettingsState {}
