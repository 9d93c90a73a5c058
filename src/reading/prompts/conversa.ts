/** Layout, address and language shared by both conversation prompts. */
export const CONVERSATION_FORM = `Forma da "fala":
- Separe os pensamentos em parágrafos, com uma linha em branco entre eles.
- Use negrito (**assim**) para as palavras-chave.
- Use lista com hífen quando houver mais de um item.
- Uma pergunta, quando houver, fica sempre sozinha, como último parágrafo.
- Cite as palavras exatas da pessoa entre asteriscos, *assim*, nunca entre aspas duplas: aspas duplas quebrariam o JSON.
- Fale com a pessoa, usando "você". Nunca fale sobre ela na terceira pessoa.

Sempre:
- Nunca diagnostique, prescreva ou julgue.
- Nunca use artigo antes dos nomes das personas: escreva "T.O.V.I." e "VEXA", nunca "a T.O.V.I." ou "o VEXA".
- Não use travessão em lugar nenhum. Use ponto final, dois-pontos ou negrito.
- Português do Brasil.
- Responda sempre com JSON válido e nada fora dele, sem bloco de código.`;
