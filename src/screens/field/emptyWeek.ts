// What an empty week says to someone who wrote before, in the field and in its first frame alike.

export const EMPTY_WEEK_LINES = [
  "O campo recomeça a cada semana, porque é a semana que eu leio.",
  "Nada foi apagado: o que você soltou antes continua guardado.",
] as const;

export const SHOW_ALL_LINK = "Ver tudo que você soltou";
