// The viewer's renderer is imported on its own only to be evaluated ahead of the viewer
// (modelViewer.ts); nothing of it is used by name here.
declare module 'three';
