// The tile archives' readers, apart from the renderer so that a map's archives can be opened while
// the renderer's code still loads: the renderer would ask for an archive's header only once it has
// made its map and parsed the style, a network round trip later than the header could be there.
import { PMTiles, Protocol } from 'pmtiles'
import type { BasemapUrls } from './basemap-style'

/** The `pmtiles://` handler's state: one reader per archive address. */
export const archiveProtocol = new Protocol()

/** Starts reading the archives' headers and root directories, for the renderer's first requests. */
export function openBasemapArchives(urls: BasemapUrls): void {
  for (const url of [urls.detailUrl, urls.worldUrl]) {
    if (archiveProtocol.get(url)) continue
    const archive = new PMTiles(url)
    archiveProtocol.add(archive)
    // A reader keeps a failed header for good: this one is dropped, and the renderer's next request
    // opens the archive afresh (a start offline, say, reads it once the network is back).
    archive.getHeader().catch(() => {
      if (archiveProtocol.get(url) === archive) archiveProtocol.tiles.delete(url)
    })
  }
}
