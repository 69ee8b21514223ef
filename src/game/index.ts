// Front door of the game subsystem.
export {};
