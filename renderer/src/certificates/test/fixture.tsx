// For the certificate screens' tests: the real clients pointed at a local-service stand-in on a
// free port, a fake bridge with the file and mirror members the screens use, and the screen
// mounted inside a given app state.
import { render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { vi, type Mock } from 'vitest';
import type { AlertConfig, AlertConfigWriteResult, SaveBytesRequest, SaveFileResult } from '../../../../bridge/records.js';
import { createAlertApi } from '../../services/alertApi.js';
import { createCertApi } from '../../services/certApi.js';
import { createCertService, createHealthWait } from '../../services/certService.js';
import { createDiagnosticApi } from '../../services/diagnosticApi.js';
import { fakeBridge, wire, type FakeBridge, type Standin } from '../../services/localService.fixture.js';
import { fakeAppState } from '../../shell/test/app-fixture.js';
import { AppContext } from '../../state/context.js';
import type { AppState } from '../../state/types.js';
import type { CertScreenServices } from '../services.js';

export interface ScreenHost {
  bridge: FakeBridge;
  services: CertScreenServices;
  /** Answers of the open dialog, in order; null is a cancel. */
  openAnswers: (string | null)[];
  /** File contents by path, as base64. */
  files: Map<string, string>;
  /** Answers of the save dialog, in order; a missing one is a cancel. */
  saveAnswers: SaveFileResult[];
  saved: SaveBytesRequest[];
  mirrored: AlertConfig[];
  confirm: Mock<(question: string) => boolean>;
}

export function screenHost(standin: Standin, platform = 'linux'): ScreenHost {
  const bridge = fakeBridge();
  const host: ScreenHost = {
    bridge,
    openAnswers: [],
    files: new Map(),
    saveAnswers: [],
    saved: [],
    mirrored: [],
    confirm: vi.fn(() => true),
    services: undefined as unknown as CertScreenServices,
  };
  Object.assign(bridge.api, {
    openCertFile: async () => host.openAnswers.shift() ?? null,
    readBase64: async (filePath: string) => host.files.get(filePath) ?? null,
    saveBytes: async (request: SaveBytesRequest): Promise<SaveFileResult> => {
      const answer = host.saveAnswers.shift() ?? { success: false };
      if (answer.success) host.saved.push(request);
      return answer;
    },
    writeAlertConfig: async (config: AlertConfig): Promise<AlertConfigWriteResult> => {
      host.mirrored.push(structuredClone(config));
      return { success: true, path: '/home/user/.config/Dovrel/alert-config.json' };
    },
  });
  const { ctx, work } = wire(standin.baseUrl, bridge);
  host.services = {
    certs: createCertService(createCertApi(ctx, work), createHealthWait(ctx)),
    diagnostics: createDiagnosticApi(ctx, work),
    alerts: createAlertApi(ctx, work),
    bridge: () => bridge.api,
    confirm: (question) => host.confirm(question),
    platform: () => platform,
  };
  return host;
}

/** Renders the screen in the app state; `rerender` swaps the state, as the holder would. */
export function renderInApp(element: ReactElement, overrides: Partial<AppState> = {}) {
  const wrap = (state: Partial<AppState>) => <AppContext.Provider value={fakeAppState(state)}>{element}</AppContext.Provider>;
  const view = render(wrap(overrides));
  return { ...view, setApp: (state: Partial<AppState>) => view.rerender(wrap(state)) };
}
