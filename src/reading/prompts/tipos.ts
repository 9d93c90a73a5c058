/** The twelve types as the prompts explain them to the model. */
export const TIPOS_EXPLICADOS = `Os doze tipos possíveis (use o texto exato, sem acento e em minúsculas):
- "energia_ciclo": como a energia sobe, cai, se gasta e se recupera ao longo do dia ou da semana.
- "sinal_limite": sinais de que o limite está perto (corpo, irritação, névoa, fuga) e o que vem depois.
- "sensorial": efeito de sons, luzes, texturas, cheiros, multidão e outros estímulos.
- "masking": o que a pessoa adapta, ensaia ou esconde para caber, e o custo disso depois.
- "funcao_executiva": começar, organizar, sustentar, alternar e concluir tarefas.
- "assinatura_corporal": como uma emoção aparece no corpo antes de ter nome.
- "rotina": resposta a mudanças de plano, imprevistos, transições e exigências novas.
- "potencia": onde há força, fluidez, foco ou originalidade.
- "ciclo_aberto": o que ficou pendente e continua consumindo energia.
- "decisao": como a pessoa compara caminhos, escolhe e sustenta escolhas.
- "vinculo": efeito de vínculos, encontros e interações.
- "ideacao": como a pessoa pensa, processa, associa e conecta informações.`;

/**
 * Type and valence are two separate answers, so `dreno` and `ancora` must not appear as types: the
 * pattern sanitiser drops a pattern whose type is "dreno". `RECLASSIFICATION_PROMPT` words the
 * valence rule itself instead of using this text, so a change of meaning has to be made there as
 * well.
 */
export const VALENCIA_EXPLICADA = `Valência, independente do tipo: "dreno" quando a coisa custa energia, "ancora" quando devolve energia, null quando é só descritiva. Existe dreno sensorial e âncora sensorial; o tipo diz o território, a valência diz o efeito.`;

/**
 * Closes the calibration, own-text, weekly and reclassification prompts. The conversation prompts
 * get their article, dash and JSON rules from `CONVERSATION_FORM`, and the two persona prompts
 * spell them out inline, so a rule changed here does not reach those four.
 */
export const ESTILO = `Estilo, sem exceção:
- Português do Brasil.
- Nunca use artigo antes dos nomes das personas: escreva "T.O.V.I." e "VEXA", nunca "a T.O.V.I." ou "o VEXA".
- Não use travessão em lugar nenhum. Use ponto final, dois-pontos ou negrito.
- Responda somente com o objeto JSON pedido. Nada antes, nada depois, sem bloco de código.`;
