/** The conditions the person may name, as stored and as shown. */
export const CONDITIONS = [
  { value: "autismo", label: "Autismo (TEA)" },
  { value: "tdah", label: "TDAH" },
  { value: "altas_habilidades", label: "Altas habilidades" },
  { value: "outra", label: "Outra" },
  { value: "prefiro_nao_informar", label: "Prefiro não informar" },
] as const;
