// A browser of its own for the camera tests: Chromium's fake camera plays a Y4M video, with one or two
// cameras and the camera permission granted or refused, at the viewport of the test's project.
import { chromium, type Browser, type BrowserContext, type Page, type TestInfo } from '@playwright/test';
import { type VideoOptions, type VideoSegment, writeCodeVideo } from './y4m';

export interface CameraSetup {
  /**
   * The Y4M video the one fake camera plays. Chromium's file camera is always a single device, so
   * with `cameras` above 1 the cameras show its built-in test picture instead.
   */
  readonly video?: string;
  /** How many fake cameras there are; 0: the device has no camera at all. */
  readonly cameras?: number;
  /** Whether the camera permission is granted; refused otherwise. */
  readonly permission?: boolean;
  /** Let the app's service worker run (for a start without a connection); blocked by default. */
  readonly serviceWorkers?: 'allow' | 'block';
}

export interface CameraBrowser {
  readonly browser: Browser;
  readonly context: BrowserContext;
  readonly page: Page;
  close(): Promise<void>;
}

export async function cameraBrowser(
  testInfo: TestInfo,
  baseURL: string,
  setup: CameraSetup,
): Promise<CameraBrowser> {
  const { launchOptions, viewport, isMobile, hasTouch, deviceScaleFactor, userAgent, locale, timezoneId } =
    testInfo.project.use;
  const args = [...(launchOptions?.args ?? [])];
  const cameras = setup.cameras ?? 1;
  if (cameras > 1) args.push(`--use-fake-device-for-media-stream=device-count=${cameras}`);
  else if (cameras === 1) {
    args.push('--use-fake-device-for-media-stream');
    if (setup.video) args.push(`--use-file-for-fake-video-capture=${setup.video}`);
  }
  if (setup.permission !== false) args.push('--use-fake-ui-for-media-stream');
  else args.push('--deny-permission-prompts');
  const browser = await chromium.launch({ ...launchOptions, headless: true, args });
  const context = await browser.newContext({
    baseURL,
    viewport: viewport ?? null,
    isMobile,
    hasTouch,
    deviceScaleFactor,
    userAgent,
    locale,
    timezoneId,
    serviceWorkers: setup.serviceWorkers ?? 'block',
    permissions: setup.permission === false ? [] : ['camera'],
  });
  const page = await context.newPage();
  return {
    browser,
    context,
    page,
    close: async () => {
      await context.close();
      await browser.close();
    },
  };
}

export interface CodeCameraSetup extends Omit<CameraSetup, 'video'> {
  /** What the one fake camera shows, looping; without it, the camera's built-in test picture. */
  readonly segments?: readonly VideoSegment[];
  readonly videoOptions?: VideoOptions;
}

/**
 * Runs `run` in a camera browser opened at the app (`appUrl`), its camera playing `segments` written
 * to a video in the test's output folder; the browser is closed afterwards, whatever `run` did.
 */
export async function withCodeCamera(
  testInfo: TestInfo,
  appUrl: string,
  setup: CodeCameraSetup,
  run: (camera: CameraBrowser) => Promise<void>,
): Promise<void> {
  const { segments, videoOptions, ...rest } = setup;
  let video: string | undefined;
  if (segments) {
    video = testInfo.outputPath('camera.y4m');
    writeCodeVideo(video, segments, videoOptions);
  }
  const camera = await cameraBrowser(testInfo, `${appUrl}/`, { ...rest, video });
  try {
    await run(camera);
  } finally {
    await camera.close();
  }
}
