// Front door of the voice subsystem.
export {};
