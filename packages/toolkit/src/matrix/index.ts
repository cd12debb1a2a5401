export * from './Matrix4';
export * from './matrixTransform';
