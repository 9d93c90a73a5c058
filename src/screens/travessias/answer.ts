/** The answers a travessia's prompt offers. */
export type Answer = "comecei" | "terminei" | "aindaNisso" | "naoConsegui" | "depois" | "naoConsigo";
