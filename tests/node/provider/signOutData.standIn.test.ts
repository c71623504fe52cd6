import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { StandIn } from '../../../service/StandIn';
import { allModules } from '../../../service/modules';
import { createApp } from '../../../src/createApp';
import { UserModel } from '../../../src/models/UserModel';
import { StaticDeviceInfo } from '../../../src/platform/DeviceInfo';
import { silentLog } from '../../../src/platform/Log';
import { createNodePlatform } from '../../../src/platform/node/createNodePlatform';
import { NodeSqlDriver } from '../../../src/platform/node/NodeSqlDriver';
import { navigator, overlay, pages, tab } from './headlessScreens';


let standIn: StandIn;
let dir: string;
beforeAll(async () => {
  standIn = await StandIn.start({ modules: allModules });
  // The user must exist at the service under the same id that the test signs in with, as
  // `storeFiles` also finds the files by it.
  standIn.controls.seed('users', [{ id: 'u-out', loginName: 'out', phone: '13912345678', createTime: Date.now() }]);
  dir = mkdtempSync(join(tmpdir(), 'vitrel-signout-'));
});
afterAll(async () => {
  await standIn.stop();
  // The folder still holds files, so the removal has to be recursive; `force` keeps a missing path
  // from throwing.
  rmSync(dir, { recursive: true, force: true });
});

/** The signed-in user's store files in the documents folder (an emptied folder may stay). */
const storeFiles = () =>
  readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile() && e.name.endsWith('.db') && join(e.parentPath, e.name).includes('u-out'))
    .map((e) => e.name)
    .sort();

describe('signing out from the settings drawer', () => {
  it('"Keep data" leaves the store files and the history entry; "Delete local data" removes both', async () => {
    const platform = createNodePlatform({
      sqlDriver: new NodeSqlDriver(dir),
      settings: { serviceBaseUrl: standIn.httpUrl },
      log: silentLog,
      device: new StaticDeviceInfo(
        { platform: 'android', identifier: 'd-out', model: 'P', manufacturer: 'G', osVersion: '14', sdkVersion: 34 },
        { appName: 'Vitrel', packageName: 'app.vitrel', version: '1.0.0', buildNumber: '1' },
      ),
    });
    const app = createApp({ platform, navigator, overlay, tabViews: { matter: tab, interact: tab }, pages });
    app.main.initHomePageContext({ overlay, navigator });
    await app.main.initAfterAgree();
    await app.sync.initData();
    const user = () => UserModel.fromJson({ id: 'u-out', phone: '13912345678', accessToken: 'a', refreshToken: 'r', deviceId: 'd-out' });

    await app.main.login(user());
    // Read while signed in, as the list to compare with after the sign-out. The lower bound below
    // matters: without it, two empty lists would count as kept data.
    const files = storeFiles();
    // The six stores of the user.
    expect(files.length).toBeGreaterThanOrEqual(6);
    await app.main.logout(false);
    expect(storeFiles()).toEqual(files);
    expect(Object.keys(app.main.userHistory)).toEqual(['u-out']);

    await app.main.login(user());
    // The history still holds "u-out" at this point, so the empty object expected below shows a
    // removal and not an entry that never existed.
    await app.main.logout(true);
    expect(storeFiles()).toEqual([]);
    expect(app.main.userHistory).toEqual({});
    app.ws.closeConnection();
  });
});
