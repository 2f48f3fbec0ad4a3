// Starting points for the token diagnostics: tokens whose PKCS#11 flags cover the marks the
// diagnostics panel shows.
import { defaultModel, MAX_PIN_TRIES, newToken } from './model.js';
import type { Scenario } from './scenarios.js';

export const diagnosticScenarios: Readonly<Record<string, Scenario>> = {
  'token-flags': {
    description: 'four plugged tokens with different flag sets: all well, not initialised, PIN pad with an SO final try, User final try with the SO PIN locked',
    // Starts from the default model and replaces just its tokens and empty readers. The third and
    // fourth tokens work from the try limit: `MAX_PIN_TRIES - 1` failures leave one try, and
    // `MAX_PIN_TRIES` failures leave none. So the third has one SO try left, while the fourth has
    // one user try left and its SO PIN locked.
    build: (set) => {
      const model = defaultModel(set);
      const reader = (n: number) => `Dovrel Flag Reader ${n}`;
      model.tokens = [
        newToken({ serialNumber: 'TKF100000001', label: 'FLAGS ALL WELL', reader: reader(1), certs: [set.leaves.personal] }),
        newToken({ serialNumber: 'TKF200000002', label: 'FLAGS NOT INITIALISED', reader: reader(2), initialized: false, certs: [] }),
        newToken({
          serialNumber: 'TKF300000003',
          label: 'FLAGS PIN PAD',
          reader: reader(3),
          dllName: 'dtpinpad_p11.dll',
          protectedAuthenticationPath: true,
          userPinToBeChanged: true,
          soFails: MAX_PIN_TRIES - 1,
          certs: [],
        }),
        newToken({ serialNumber: 'TKF400000004', label: 'FLAGS LAST TRY', reader: reader(4), userFails: MAX_PIN_TRIES - 1, soFails: MAX_PIN_TRIES, certs: [] }),
      ];
      // Without this the default model's empty readers would be listed beside the four flag
      // readers.
      model.emptyReaders = [];
      return model;
    },
  },
};
