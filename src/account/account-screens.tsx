// The account screens that the routes load through this one chunk, so that the start carries a
// single list of what they preload; each lives in a module of its own.
export { SettingsPage } from './settings'
export { AboutPage } from './about'
export { DevicesPage, DevicesPending } from './devices-screen'
