// What a build with its backend adds to start-up: the gate in front of the shell and the backend link. A chunk
// of its own, fetched while the phone's storage opens, so that a sample build never carries it and the first
// screen's script does not wait on it. The door screens come in a chunk of their own (door_pages.ts).

export { appWords } from '../spine/codes.ts';
export { SpineLink } from '../spine/spine_link.ts';
export { doorPagesReady } from './door_pages.ts';
export { SpineGate } from './gate.tsx';
