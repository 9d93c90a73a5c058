// What the person can send to an outside AI that already knows them, and bring the answer back.
export const REQUEST_TEXT = `Oi. Eu uso um app chamado NIVAR, e quem me acompanha no dia a dia por lá é T.O.V.I., uma inteligência que lê o que eu escrevo e me ajuda a entender como eu funciono.

Com o que você já sabe de mim, escreve em português, em prosa natural, uma descrição de como eu funciono, pra eu levar pro NIVAR. Quero que fale de:

- o que mais drena a minha energia (pessoas, tarefas, lugares, situações);
- o que me traz de volta ao equilíbrio;
- os primeiros sinais de que eu passei do meu limite, e o que costuma me ajudar nessa hora;
- onde eu tenho energia de verdade, fluidez e habilidade;
- como um assistente pode me apoiar sem me sobrecarregar;
- quando faz sentido me empurrar pra agir e quando é melhor só me acolher;
- padrões que se repetem comigo (no trabalho, nas relações, na rotina, no corpo).

Algumas regras:
- Seja concreto e do dia a dia, com exemplos reais sempre que der.
- Descreve, não diagnostica: nada de rótulos clínicos, diagnósticos, laudos ou informação médica.
- O que você não sabe sobre mim, deixa de fora em vez de inventar.`;
