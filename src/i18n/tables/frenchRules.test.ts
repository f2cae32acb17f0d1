/*
 * Feeds frenchFaults pairs of English key and French value and compares the complete fault list,
 * where an empty list means the value is accepted. The first group covers spacing, marks and fixed
 * terms, and the second covers which keys may address the reader as tu. Message texts are compared
 * literally, so rewording one in the rules means changing it here too.
 */
import { frenchFaults } from './frenchRules';

describe('frenchFaults', () => {
  // The narrow no-break space before "?" yields only its own fault, because the pattern for a
  // missing blank counts it as whitespace. "08:00" passes since a colon followed by a digit needs
  // no blank. "moriven.app" passes since "app" after a dot is not taken as a word, whereas "Autre
  // app" is reported.
  it.each([
    ['Leave group?', 'Quitter le groupe ?', []],
    ['Leave group?', 'Quitter le groupe?', ['no blank before "?"']],
    ['Leave group?', 'Quitter le groupe\u202F?', ['no-break space (French uses ordinary blanks)']],
    ['Age: {0}', 'Âge : {0}', []],
    ['Age: {0}', 'Âge: {0}', ['no blank before ":"']],
    ['Times look like 08:00', "Les heures s'écrivent comme 08:00", []],
    ['Sent "{0}" to the group.', '« {0} » envoyé au groupe.', []],
    [
      'Sent "{0}" to the group.',
      '"{0}" envoyé au groupe.',
      ['straight double quote (French quotes are « … »)'],
    ],
    [
      'Sent "{0}" to the group.',
      '«{0}» envoyé au groupe.',
      ['guillemets take an ordinary blank inside'],
    ],
    ["I'm OK", 'Tout va bien', []],
    ['I’m OK', 'Tout va bien', []],
    ["Can't find it?", 'Vous ne le trouvez pas ?', []],
    ["Can't find it?", 'Vous ne le trouvez pas ?'.replace("'", '’'), []],
    [
      "What's new:",
      'Quoi d’neuf :',
      ['typographic apostrophe (the apostrophe is the straight one)'],
    ],
    ['Battery {0}%', 'Batterie {0} %', []],
    ['Battery {0}%', 'Batterie {0}%', ['no blank before "%"']],
    ['Send a new code in {0}s', 'Nouveau code dans {0} s', []],
    ['Send a new code in {0}s', 'Nouveau code dans {0}s', ['seconds are written "{n} s"']],
    [
      'Safe Trip is not available right now',
      "Le trajet sûr n'est pas disponible pour le moment",
      [],
    ],
    ['Start Safe Trip', 'Démarrer un voyage protégé', ['"Safe Trip" is "Trajet sûr"']],
    ['Share your ETA', "Partager votre heure d'arrivée estimée", []],
    ['Share your ETA', 'Partager votre ETA', ['"ETA" is spelled out']],
    ['Rate Moriven', 'Noter Moriven', []],
    ['Rate Moriven', 'Noter le Moriven', ['the product name takes no article']],
    ['Moriven support', "L'assistance Moriven", []],
    ['Other app', 'Autre appli', []],
    ['Other app', 'Autre app', ['the app is "appli"']],
    ['Moriven/1.0 (support@moriven.app)', 'Moriven/1.0 (support@moriven.app)', []],
    ['Please check the year.', "Vérifiez l'année.", []],
    ['Please check the year.', "Veuillez vérifier l'année.", ['"please" is not rendered']],
    ['Invalid file', 'Fichier non valide.', ['a full stop the key does not have']],
    [
      'Too many tries. Please wait an hour.',
      "Trop d'essais. Attendez une heure",
      ['the key ends with a full stop, the value does not'],
    ],
    ['Loading...', 'Chargement...', []],
  ])('%j as %j', (key, value, faults) => {
    expect(frenchFaults(key, value)).toEqual(faults);
  });

  // The key decides, not the value: "Call me" is exempt but "Call {0}" is not. Only pronouns and
  // possessives are detected, so "Appelle {0}" is reported for its "tu" and "Consulte tes e-mails"
  // for its "tes"; the verb form alone would pass. In the invitation, "t'attends" would be
  // reported if the key were not exempt.
  it.each([
    ['Call me', 'Appelle-moi', []],
    ['{0}: Pick me up', '{0} : Viens me chercher', []],
    ['Join my group "{0}" on {1}.', "Rejoins mon groupe « {0} » sur {1}, je t'attends.", []],
    ['Call {0}', 'Appelle {0}, tu verras', ['tu (the app says vous)']],
    ['Check your email', 'Consulte tes e-mails', ['tu (the app says vous)']],
    ['Check your email', 'Consultez vos e-mails', []],
    ['Tap to stop.', 'Touchez pour arrêter, toute sonnerie cesse.', []],
  ])('keeps tu to the texts members send each other: %j', (key, value, faults) => {
    expect(frenchFaults(key, value)).toEqual(faults);
  });
});
