// The bridge script: runs isolated beside the page and publishes `talvo` to it.
import { contextBridge, ipcRenderer } from 'electron';
import { talvoBridge } from './bridge.ts';

contextBridge.exposeInMainWorld(
  'talvo',
  talvoBridge((channel, ...args) => ipcRenderer.invoke(channel, ...args)),
);
