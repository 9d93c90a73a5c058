/** The menu icon's name while the menu is closed, and while it is open; plain TypeScript, so the field's first frame names it too. */
export const MENU_LABEL = { open: "Abrir o menu", close: "Fechar o menu" } as const;
