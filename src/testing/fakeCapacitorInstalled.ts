// Installs the Capacitor stand-ins when this module loads: import it before any module that
// imports @capacitor/core, which reads the native bridge and the plugin headers as it loads.
// This build leaves the Taobao plugin out, so that tests see the lookup of a missing plugin.
import { installFakeCapacitor } from './fakeCapacitor';

export const capacitor = installFakeCapacitor({ notInBuild: ['UzkAlibcsdk'] });
