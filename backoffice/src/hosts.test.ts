/** @jest-environment node */
import { networkInterfaces } from 'node:os';

import { hostAccepted, originsOfServer } from './hosts';

const lanAddress = Object.values(networkInterfaces())
  .flat()
  .find((entry) => entry && entry.family === 'IPv4' && !entry.internal)?.address;

describe('the names a server answers to', () => {
  it.each([
    // Host header, where the server listens, accepted
    ['localhost:7705', 'localhost', true],
    ['LOCALHOST.:7705', 'localhost', true],
    ['127.0.0.1:7705', '0.0.0.0', true],
    ['[::1]:7705', 'localhost', true],
    ['velmo.lan:7705', 'velmo.lan', true],
    ['otro.lan:7705', 'velmo.lan', false],
    ['attacker.example:9409', 'localhost', false],
    ['attacker.example', '0.0.0.0', false],
    ['localhost@attacker.example', 'localhost', false],
    ['', 'localhost', false],
    [undefined, 'localhost', false],
  ] as const)('%s on %s: %s', (header, listen, accepted) => {
    expect(hostAccepted(header, listen)).toBe(accepted);
  });

  (lanAddress ? it : it.skip)("on every interface, this machine's LAN address too", () => {
    expect(hostAccepted(`${lanAddress}:7705`, '0.0.0.0')).toBe(true);
    expect(hostAccepted(`${lanAddress}:7705`, 'localhost')).toBe(false);
    expect(originsOfServer('0.0.0.0', 8081)).toContain(`http://${lanAddress}:8081`);
  });
});
