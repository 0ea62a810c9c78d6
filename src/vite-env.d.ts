/// <reference types="vite/client" />

/** The package version, fixed at build time. */
declare const __APP_VERSION__: string;

/** The Firebase emulator setting of an emulator build; empty in a release build. */
declare const __FIREBASE_EMULATORS__: string;
