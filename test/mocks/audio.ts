/** Players made by the app under test, newest last. */
export const audioPlayers: Record<string, unknown>[] = [];

/**
 * Each call builds new mocks, but the players all land in the one shared `audioPlayers` list,
 * which nothing here empties.
 */
export function audioMock(): Record<string, unknown> {
  const makePlayer = () => {
    // `play` and `pause` flip `playing` on this same object, so the code under test and the test
    // see one state. The other fields stay put until someone assigns them.
    const player: Record<string, unknown> = {
      playing: false,
      loop: false,
      volume: 1,
      currentTime: 0,
      duration: 0,
      isLoaded: true,
      play: jest.fn(() => { player.playing = true; }),
      pause: jest.fn(() => { player.playing = false; }),
      seekTo: jest.fn(async () => undefined),
      remove: jest.fn(),
      replace: jest.fn(),
      addListener: jest.fn(() => ({ remove: jest.fn() })),
    };
    // useAudioPlayer also runs makePlayer, once per render, so a single component can add several
    // entries.
    audioPlayers.push(player);
    return player;
  };
  // Recorders are not listed anywhere; reach one through the mock's results. `record` leaves
  // `isRecording` false, and `uri` is set from the start.
  const recorder = () => ({
    prepareToRecordAsync: jest.fn(async () => undefined),
    record: jest.fn(),
    stop: jest.fn(async () => undefined),
    uri: 'file:///recording.m4a',
    isRecording: false,
    getStatus: jest.fn(() => ({ durationMillis: 0 })),
  });
  // The status hooks return fixed values and do not follow a player or recorder; override them to
  // show playback or recording.
  return {
    createAudioPlayer: jest.fn(makePlayer),
    useAudioPlayer: jest.fn(makePlayer),
    useAudioPlayerStatus: jest.fn(() => ({ playing: false, currentTime: 0, duration: 0 })),
    useAudioRecorder: jest.fn(recorder),
    useAudioRecorderState: jest.fn(() => ({ isRecording: false, durationMillis: 0 })),
    setAudioModeAsync: jest.fn(async () => undefined),
    setIsAudioActiveAsync: jest.fn(async () => undefined),
    requestRecordingPermissionsAsync: jest.fn(async () => ({ granted: true, status: 'granted', canAskAgain: true })),
    getRecordingPermissionsAsync: jest.fn(async () => ({ granted: true, status: 'granted', canAskAgain: true })),
    RecordingPresets: { HIGH_QUALITY: {}, LOW_QUALITY: {} },
    AudioModule: {},
  };
}
