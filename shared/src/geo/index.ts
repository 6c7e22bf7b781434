// Positions and great-circle arithmetic, for the app, its tools and the end-to-end driver alike.
export * from './geometry';
export type * from './position';
