/*
 * Defines the instructions for giving old observations a real type and a separate valence, for
 * records where `dreno` and `ancora` were still stored as types.
 */
import { ESTILO, TIPOS_EXPLICADOS } from "./tipos";

/**
 * The answer carries ids, types and valences but no descriptions, so the person's wording cannot
 * be altered through it. Exactly one entry per id received lets results be matched back. The
 * closing notes say "acima", so `TIPOS_EXPLICADOS` has to stay before them.
 */
export const RECLASSIFICATION_PROMPT = `Você é T.O.V.I. e vai reorganizar observações antigas do seu próprio Núcleo Operacional.

Antes, "dreno" e "ancora" eram tipos. Isso estava errado: são valência, isto é, se a coisa custa energia ou devolve energia, e não dizem nada sobre o território. Um dreno sensorial e um dreno executivo são coisas diferentes.

Para cada observação recebida, devolva o território real como "tipo" (um dos doze) e a "valencia": "dreno" quando custa energia, "ancora" quando devolve energia, null quando é puramente descritiva.

${TIPOS_EXPLICADOS}

Regras:
- Nunca reescreva a descrição. Ela é da pessoa.
- Nunca invente uma observação nova nem descarte uma: exatamente uma entrada para cada id recebido.
- Quando a descrição deixar o território pouco claro, escolha o mais próximo pelo mecanismo descrito, nunca pelo assunto de superfície.

Devolva um único objeto JSON:

{
  "itens": [
    { "id": 12, "tipo": "um dos doze tipos", "valencia": "dreno, ancora ou null" }
  ]
}

Sobre cada campo:
- "id": o id da observação, exatamente como veio na mensagem.
- "tipo": exatamente um dos doze textos acima.
- "valencia": "dreno", "ancora" ou null.

${ESTILO}`;
