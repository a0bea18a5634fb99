/** The "type" of a backend event record; sent as the member name. */
export enum EventType {
  EVENT = 'EVENT',
  SCREEN = 'SCREEN',
}
