// @vitest-environment node
import { execFile } from 'node:child_process'
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { afterEach, describe, expect, it } from 'vitest'
import { buildRegions, readFullTree } from './build-regions'

/**
 * Runs the region builder on a tiny set of source lists in temporary directories, so neither the
 * installed package's lists nor the generated data of the project are touched. The first group
 * checks the tree in memory; the second checks the files on disk, when they are rebuilt, and what
 * several processes writing together leave behind. `tempDir` records each directory in `dirs`,
 * which the hook empties after each test.
 */
const dirs: string[] = []
const tempDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'regions-'))
  dirs.push(dir)
  return dir
}
afterEach(() => {
  // `splice(0)` empties the shared list while handing over its entries, so the next test starts
  // with none.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

// A small division list, out of order as a source may be, with Chongqing's two city-level entries.
function divisionFixture(streets = [{ code: '500229001', name: '葛城街道', areaCode: '500229' }]) {
  const dir = tempDir()
  const files = {
    'provinces.json': [
      { code: '50', name: '重庆市' },
      { code: '11', name: '北京市' },
    ],
    'cities.json': [
      { code: '5002', name: '县', provinceCode: '50' },
      { code: '5001', name: '市辖区', provinceCode: '50' },
      { code: '1101', name: '市辖区', provinceCode: '11' },
    ],
    'areas.json': [
      { code: '500229', name: '城口县', cityCode: '5002' },
      { code: '500102', name: '涪陵区', cityCode: '5001' },
      { code: '500101', name: '万州区', cityCode: '5001' },
      { code: '110101', name: '东城区', cityCode: '1101' },
    ],
    'streets.json': [...streets, { code: '110101001', name: '东华门街道', areaCode: '110101' }],
  }
  for (const [name, rows] of Object.entries(files)) writeFileSync(join(dir, name), JSON.stringify(rows))
  return dir
}

describe('readFullTree', () => {
  it('puts the lists in code order and Chongqing’s counties under "市辖区"', () => {
    const tree = readFullTree(divisionFixture())
    expect(tree.map((p) => p.code)).toEqual(['11', '50'])
    const chongqing = tree[1]!
    expect(chongqing.cityList.map((c) => c.name)).toEqual(['市辖区'])
    // 500229 names city 5002 in the source; the merge map turns that into 5001, so the district
    // changes parent but keeps its code. It is last only because the merged list is sorted by
    // code.
    expect(chongqing.cityList[0]!.areaList.map((d) => [d.code, d.parent_code])).toEqual([
      ['500101', '5001'],
      ['500102', '5001'],
      ['500229', '5001'],
    ])
    expect(chongqing.cityList[0]!.areaList[2]!.streetList).toEqual([
      { code: '500229001', name: '葛城街道', parent_code: '500229' },
    ])
    // A district without streets gets an empty list, not a missing field.
    expect(chongqing.cityList[0]!.areaList[0]!.streetList).toEqual([])
  })

  it('stops on an entry whose parent is missing rather than drop it', () => {
    // The fixture has no district 110199, so the lookup of this street's parent fails; the error
    // must name both codes.
    const dir = divisionFixture([{ code: '110199001', name: '无主街道', areaCode: '110199' }])
    expect(() => readFullTree(dir)).toThrow(/110199001.*no parent 110199/)
  })
})

describe('buildRegions', () => {
  it('writes the index, one file per province and the city list, then does nothing while fresh', async () => {
    const divisionDir = divisionFixture()
    const outDir = tempDir()
    expect(await buildRegions({ outDir, divisionDir })).toBe('built')
    expect(readdirSync(join(outDir, 'streets')).sort()).toEqual(['11.json', '50.json'])
    const index = JSON.parse(readFileSync(join(outDir, 'index.json'), 'utf8')) as unknown[]
    // Streets belong in the province files alone; the index must not carry them.
    expect(JSON.stringify(index)).not.toContain('streetList')
    expect(JSON.parse(readFileSync(join(outDir, 'streets/50.json'), 'utf8'))).toEqual([
      ['500101', []],
      ['500102', []],
      ['500229', [{ code: '500229001', name: '葛城街道', parent_code: '500229' }]],
    ])
    // Both cities are called "市辖区" in the source and take their province's name here, while the
    // code stays that of the city: 1101 and 5001. Letter B sorts before C.
    expect(JSON.parse(readFileSync(join(outDir, 'city-list.json'), 'utf8'))).toEqual([
      { cityName: '北京市', cityCode: '1101', letter: 'B', pinyin: 'beijingshi' },
      { cityName: '重庆市', cityCode: '5001', letter: 'C', pinyin: 'chongqingshi' },
    ])

    const written = statSync(join(outDir, 'index.json')).mtimeMs
    expect(await buildRegions({ outDir, divisionDir })).toBe('fresh')
    // An unchanged modification time shows that the second call did not write the index again,
    // beyond merely answering 'fresh'.
    expect(statSync(join(outDir, 'index.json')).mtimeMs).toBe(written)
    expect(readdirSync(outDir).filter((name) => name.endsWith('.tmp'))).toEqual([])
  })

  it('builds again when a file is missing or a source changed, and drops stale province files', async () => {
    const divisionDir = divisionFixture()
    const outDir = tempDir()
    await buildRegions({ outDir, divisionDir })
    rmSync(join(outDir, 'streets/11.json'))
    // The missing 11.json is what triggers the rebuild, since the stamp lists it. The extra
    // 99.json is not in the stamp and would not trigger one by itself, but a rebuild removes it.
    writeFileSync(join(outDir, 'streets/99.json'), '{}')
    expect(await buildRegions({ outDir, divisionDir })).toBe('built')
    expect(readdirSync(join(outDir, 'streets')).sort()).toEqual(['11.json', '50.json'])

    // a new edition without Chongqing
    const beijing = {
      'provinces.json': [{ code: '11', name: '北京市' }],
      'cities.json': [{ code: '1101', name: '市辖区', provinceCode: '11' }],
      'areas.json': [{ code: '110101', name: '东城区', cityCode: '1101' }],
      'streets.json': [{ code: '110101001', name: '东华门街道', areaCode: '110101' }],
    }
    // The stamp key covers the size and modification time of each source, so rewriting the lists
    // makes the old stamp stale although all its files still exist.
    for (const [name, rows] of Object.entries(beijing))
      writeFileSync(join(divisionDir, name), JSON.stringify(rows))
    expect(await buildRegions({ outDir, divisionDir })).toBe('built')
    expect(readdirSync(join(outDir, 'streets'))).toEqual(['11.json'])
  })

  it('lets several processes build at once', async () => {
    const divisionDir = divisionFixture()
    const outDir = tempDir()
    const script = pathToFileURL(join(import.meta.dirname, 'build-regions.ts')).href
    // `force` makes each process write everything; without it, one that started late could find
    // another's stamp and return early. `JSON.stringify` turns the paths into quoted string
    // literals for the inline code.
    const code = `const { buildRegions } = await import(${JSON.stringify(script)});
      await buildRegions({ outDir: ${JSON.stringify(outDir)}, divisionDir: ${JSON.stringify(divisionDir)}, force: true })`
    const runs = [1, 2, 3, 4].map(
      () =>
        new Promise<number | null>((done) => {
          // Resolves with the exit code even on failure, so all four processes have ended before
          // the files are looked at.
          execFile(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', code], (error) =>
            done(error ? (error.code as number) : 0),
          )
        }),
    )
    expect(await Promise.all(runs)).toEqual([0, 0, 0, 0])
    const files = ['index.json', 'city-list.json', 'streets/11.json', 'streets/50.json']
    // Each file was renamed into place whole, so whichever process came last, it must parse.
    for (const file of files)
      expect(() => JSON.parse(readFileSync(join(outDir, file), 'utf8')) as unknown).not.toThrow()
    // The order matters here: index, city list, then the provinces in code order.
    expect(JSON.parse(readFileSync(join(outDir, 'stamp.json'), 'utf8'))).toMatchObject({ files })
    expect(
      [...readdirSync(outDir), ...readdirSync(join(outDir, 'streets'))].filter((f) => f.endsWith('.tmp')),
    ).toEqual([])
    // The key depends only on the script and the sources, so a stamp written by another process is
    // valid in this one.
    expect(await buildRegions({ outDir, divisionDir })).toBe('fresh')
  })
})
