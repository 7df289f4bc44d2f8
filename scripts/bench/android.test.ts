import { bytesPerSource, commonName, firstSourcePerLine } from './android';

describe("the phone bundle's files", () => {
  it('reads which file each line starts in, the source index running on across lines', () => {
    // Line 1 in source 0; line 2 moves to source 1 and has a second segment; line 3 has none;
    // line 4 goes back to source 0 (a delta of -1, "D"); a long delta ("gB" is 16) on line 5.
    expect(firstSourcePerLine('AAAA;ACAA,EAAE;;ADAA;AgBAA')).toEqual([0, 1, -1, 0, 16]);
  });

  it.each([
    ['/src/sync/PendingLine.tsx', 'src/sync/PendingLine'],
    ['/src/platform/sql/driver.native.ts', 'src/platform/sql/driver'],
    ['/src/platform/sql/driver.web.ts', 'src/platform/sql/driver'],
    ['/node_modules/react/cjs/react.production.js', 'node_modules/react/cjs/react.production'],
    ['/node_modules/x/Platform.android.js', 'node_modules/x/Platform'],
  ])('names %s as %s on both platforms', (source, name) => {
    expect(commonName(source)).toBe(name);
  });

  it('counts each line to the file it starts in, a line without a mapping to the one before', () => {
    const map = { sources: ['/a.ts', '/b.web.ts'], mappings: 'AAAA;ACAA;;' };
    expect([...bytesPerSource('xx\nyyy\nz', map)]).toEqual([
      ['a', 3],
      ['b', 6],
    ]);
  });
});
