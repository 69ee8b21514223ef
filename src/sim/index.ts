// Front door of the sim subsystem.
export {};
