// Front door of the radio subsystem.
export {};
