export * from './drawnStyle';
