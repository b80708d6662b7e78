import type {
  BundleEntry,
  LatestBundle,
  LiveUpdater,
  NativeBridge,
  NativeFiles,
  NativePush,
  NativePushListeners,
  NativePushMessage,
  PictureRequest,
  PushPermission,
} from './types';

export type NativeFileOp = 'write' | 'open' | 'share' | 'downloads';

export interface NativeFileCall {
  op: NativeFileOp;
  /** The file name written or saved, or the URI opened or shared. */
  target: string;
  /** Base64 data, content type or share title, by operation. */
  detail: string;
}

interface FakeUpdaterState {
  latest: LatestBundle | null;
  running: string | undefined;
  bundles: BundleEntry[];
  /** Updater calls that reject. */
  failing: Set<'latest' | 'current' | 'list' | 'set' | 'reload'>;
  switchedTo: string[];
  reloads: number;
}

interface FakePushState {
  permission: PushPermission;
  /** What the user answers when asked. */
  answer: PushPermission;
  prompts: number;
  registrations: number;
  unregistrations: number;
  /** The listeners added since the last removal; more than one set means a doubled listener. */
  listenerSets: NativePushListeners[];
  failRegister: boolean;
}

export interface FakeNativeBridge extends NativeBridge {
  readyCalls: number;
  updaterLoads: number;
  failUpdater: boolean;
  /** Every file operation attempted, failed ones included, in order. */
  fileCalls: NativeFileCall[];
  /** Operations that reject, as a missing or failing plugin would. */
  failFiles: Set<NativeFileOp>;
  updater: FakeUpdaterState;
  /** The build the app-information plugin reports; null makes it reject. */
  build: number | null;
  /** Addresses opened in the system browser. */
  browserOpened: string[];
  failBrowser: boolean;
  pictureRequests: PictureRequest[];
  /** The next picture: a data URL, null for none, or an error to reject with. */
  nextPicture: string | null | Error;
  push: NativePush & { state: FakePushState };
  /** What the secure store holds; `failSecure` makes every secure call reject. */
  secureValues: Map<string, string>;
  failSecure: boolean;
  /** Brings the app back to the foreground. */
  resume(): void;
  /** The shell's push service issues a token, sends a message or reports a tap. */
  issueToken(token: string): void;
  deliver(message: NativePushMessage): void;
  tap(message: NativePushMessage): void;
}

export function fakeNativeBridge(native: boolean): FakeNativeBridge {
  const unavailable = (what: string) => {
    if (!native) throw new Error(`${what} unavailable`);
  };
  const attempt = (op: NativeFileOp, target: string, detail: string) => {
    fake.fileCalls.push({ op, target, detail });
    if (!native || fake.failFiles.has(op)) throw new Error(`${op} unavailable`);
  };
  const files: NativeFiles = {
    async writeCacheFile(filename, base64) {
      attempt('write', filename, base64);
      return `file:///cache/${filename}`;
    },
    async openWithApp(uri, contentType) {
      attempt('open', uri, contentType);
    },
    async shareFile(uri, title) {
      attempt('share', uri, title);
    },
    async saveToDownloads({ data, filename }) {
      attempt('downloads', filename, data);
    },
  };
  const updater: FakeUpdaterState = { latest: null, running: undefined, bundles: [], failing: new Set(), switchedTo: [], reloads: 0 };
  const step = (name: 'latest' | 'current' | 'list' | 'set' | 'reload') => {
    if (updater.failing.has(name)) throw new Error(`${name} failed`);
  };
  const liveUpdater: LiveUpdater = {
    notifyAppReady: async () => {
      fake.readyCalls++;
    },
    latest: async () => (step('latest'), updater.latest),
    current: async () => (step('current'), { version: updater.running }),
    list: async () => (step('list'), updater.bundles),
    set: async (id) => {
      step('set');
      updater.switchedTo.push(id);
    },
    reload: async () => {
      step('reload');
      updater.reloads++;
    },
  };
  const pushState: FakePushState = {
    permission: 'prompt',
    answer: 'granted',
    prompts: 0,
    registrations: 0,
    unregistrations: 0,
    listenerSets: [],
    failRegister: false,
  };
  const push: FakeNativeBridge['push'] = {
    state: pushState,
    async checkPermission() {
      unavailable('PushNotifications');
      return pushState.permission;
    },
    async requestPermission() {
      unavailable('PushNotifications');
      pushState.prompts++;
      pushState.permission = pushState.answer;
      return pushState.permission;
    },
    async removeAllListeners() {
      unavailable('PushNotifications');
      pushState.listenerSets = [];
    },
    async addListeners(listeners) {
      unavailable('PushNotifications');
      pushState.listenerSets.push(listeners);
    },
    async register() {
      unavailable('PushNotifications');
      if (pushState.failRegister) throw new Error('register failed');
      pushState.registrations++;
    },
    async unregister() {
      unavailable('PushNotifications');
      pushState.unregistrations++;
    },
  };
  const secure = () => {
    unavailable('SecureStorage');
    if (fake.failSecure) throw new Error('SecureStorage failed');
  };
  const foreground = new Set<() => void>();
  const fake: FakeNativeBridge = {
    readyCalls: 0,
    updaterLoads: 0,
    failUpdater: false,
    fileCalls: [],
    failFiles: new Set(),
    updater,
    build: 13,
    browserOpened: [],
    failBrowser: false,
    pictureRequests: [],
    nextPicture: null,
    isNativePlatform: () => native,
    platform: () => (native ? 'android' : 'web'),
    async loadLiveUpdater() {
      fake.updaterLoads++;
      if (!native || fake.failUpdater) throw new Error('plugin missing');
      return liveUpdater;
    },
    files,
    async appInfo() {
      unavailable('App');
      if (fake.build === null) throw new Error('App.getInfo failed');
      return { build: fake.build, version: '1.34.17' };
    },
    onForeground(listener) {
      const own = () => listener();
      foreground.add(own);
      return () => void foreground.delete(own);
    },
    async openInBrowser(url) {
      unavailable('Browser');
      if (fake.failBrowser) throw new Error('Browser.open failed');
      fake.browserOpened.push(url);
    },
    async takePicture(request) {
      unavailable('Camera');
      fake.pictureRequests.push(request);
      const next = fake.nextPicture;
      if (next instanceof Error) throw next;
      return next;
    },
    push,
    secureValues: new Map(),
    failSecure: false,
    async secureGet(key) {
      secure();
      return fake.secureValues.get(key) ?? null;
    },
    async secureSet(key, value) {
      secure();
      fake.secureValues.set(key, value);
    },
    async secureRemove(key) {
      secure();
      fake.secureValues.delete(key);
    },
    resume: () => [...foreground].forEach((listener) => listener()),
    issueToken: (token) => pushState.listenerSets.forEach((l) => l.onToken(token)),
    deliver: (message) => pushState.listenerSets.forEach((l) => l.onMessage(message)),
    tap: (message) => pushState.listenerSets.forEach((l) => l.onTap(message)),
  };
  return fake;
}
