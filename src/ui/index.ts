// Front door of the ui subsystem.
export {};
