/*
 * Checks portugueseFaults with rows of key, value and the exact list of faults, an empty list
 * marking an accepted value. One group covers word choice, one punctuation and units, and one the
 * terms and labels with a fixed rendering. Rejected rows stand beside accepted ones for the same
 * key, so the difference between the two values shows what the rule reacts to.
 */
import { portugueseFaults } from './portugueseRules';

describe('portugueseFaults', () => {
  // "Partilhar" is rejected and "Compartilhar" accepted although the second contains the first's
  // stem: the pattern needs a word boundary before "partilh".
  it.each([
    ['Phone', 'Celular', []],
    ['Phone', 'Telefone', ['the phone is "celular"']],
    ['Your phone is ringing', 'O seu telemóvel está a tocar', ['a word of European Portuguese']],
    ['Share', 'Partilhar', ['a word of European Portuguese']],
    ['Share', 'Compartilhar', []],
    ['Download', 'Baixar', []],
    ['Download', 'Descarregar', ['a word of European Portuguese']],
    ['Check your email', 'Confira seu e-mail', []],
    ['Check your email', 'Confere o teu e-mail', ['tu or formal address (the app says você)']],
    [
      'Check your email',
      'O senhor deve conferir o e-mail',
      ['tu or formal address (the app says você)'],
    ],
    ['Please check the year.', 'Confira o ano.', []],
    ['Please check the year.', 'Por favor, confira o ano.', ['"please" is not rendered']],
    ['Try again', 'Tentar de novo', []],
    ['Try again', 'Tentar novamente', ['"again" is "de novo"']],
    ['Delete', 'Excluir', []],
    ['Delete', 'Deletar', ['deleting is "excluir"']],
    ['Send ETA', 'Enviar horário de chegada', []],
    ['Send ETA', 'Enviar ETA', ['"ETA" is spelled out']],
  ])('words: %j as %j', (key, value, faults) => {
    expect(portugueseFaults(key, value)).toEqual(faults);
  });

  // The curly-quote row breaks two conditions, a forbidden mark and a count of 0 straight quotes
  // against the key's 2, yet expects one message because both share a single check. Dropping the
  // quotes altogether fails on the count alone.
  it.each([
    ['Sent "{0}" to the group.', '"{0}" enviado ao grupo.', []],
    [
      'Sent "{0}" to the group.',
      '“{0}” enviado ao grupo.',
      ['straight double quotes as in the key'],
    ],
    ['Sent "{0}" to the group.', '{0} enviado ao grupo.', ['straight double quotes as in the key']],
    ['Delete group?', 'Excluir grupo?', []],
    ['Delete group?', 'Excluir grupo ?', ['no blank before "?"']],
    ['Battery {0}%', 'Bateria {0}%', []],
    ['Battery {0}%', 'Bateria {0} %', ['no blank before "%"']],
    ['Send a new code in {0}s', 'Novo código em {0}s', []],
    ['Send a new code in {0}s', 'Novo código em {0} s', ['seconds are written "{n}s"']],
    ['Invalid file', 'Arquivo inválido', []],
    ['Invalid file', 'Arquivo inválido.', ['a full stop the key does not have']],
    ['Saved.', 'Salvo', ['the key ends with a full stop, the value does not']],
    ['Loading...', 'Carregando...', []],
  ])('marks: %j as %j', (key, value, faults) => {
    // Equality on the whole list also proves that the other rules stay silent for these values.
    expect(portugueseFaults(key, value)).toEqual(faults);
  });

  it.each([
    ['Start Safe Trip', 'Iniciar Viagem segura', []],
    ['Start Safe Trip', 'Iniciar Safe Trip', ['"Safe Trip" is "Viagem segura"']],
    [
      '{0} started a Safe Trip to {1}',
      '{0} começou uma viagem segura para {1}',
      ['"Safe Trip" is "Viagem segura"'],
    ],
    ['Tap I’m OK above, or here.', 'Toque em Estou bem acima ou aqui.', []],
    ["I'm OK", 'Tudo bem', ['"I\'m OK" is "Estou bem"']],
    ['Widgets', 'Widgets', []],
    ['Chat', 'Conversa', ['this label stays as its key']],
    ['Rate Moriven', 'Avaliar o Moriven', []],
    ['Rate Moriven', 'Avaliar a Moriven', ['the product name is masculine (o Moriven)']],
    ['Moriven help', 'Ajuda do Moriven', []],
  ])('fixed terms: %j as %j', (key, value, faults) => {
    expect(portugueseFaults(key, value)).toEqual(faults);
  });
});
