// The export's turns of the event loop are the app's own (see src/base/slices.ts).
export { nextTurn } from '@/base/slices';
