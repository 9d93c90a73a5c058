/** A request from outside the persona screen to show one of its tabs; `ts` tells two equal requests apart. */
export interface PersonaTabRequest {
  aba: "leitura" | "conversar";
  ts: number;
}
