// Front door of the speech subsystem.
export {};
