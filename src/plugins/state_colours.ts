// One colour per meaning for every state the app shows in a tag, a line or a button, so that a
// colour read once reads the same everywhere: red asks the reader to act, blue waits on someone
// else, green is done, orange is not yet taken up, grey has not started. Each reads at 4.5:1 or
// better as text on white and under white text.
export type StateMeaning = 'act' | 'waiting' | 'done' | 'queued' | 'idle';

export const STATE_COLOURS: Readonly<Record<StateMeaning, string>> = {
  act: '#d9001b',
  waiting: '#006bd0',
  done: '#1a7f37',
  queued: '#b35900',
  idle: '#6c6c6c',
};
