// Libraries a benchmark may reach that need the phone: each is swapped for a stand-in outside
// the app, the same in plain Node (run.js) and in the Hermes bundle (hermes.js).
const path = require('path');

module.exports = {
  '@react-native-async-storage/async-storage': path.join(__dirname, 'stubs', 'asyncStorage.ts'),
};
