/*
 * Takes mapService off a fake platform and expects reading it through commonUtils.plugins to fail
 * with an error that names the service.
 */
import { describe, it, expect } from 'vitest'
import { createFakePlatform } from '@/platform/fake'
import { createCommonUtils } from '.'

describe('platformPart', () => {
  it('says which platform service is missing', () => {
    const platform = createFakePlatform({ routes: { entry: '/', quitPage: '/', defaultTitle: '', routes: [] } })
    delete (platform as { mapService?: unknown }).mapService
    expect(() => createCommonUtils(platform).plugins.mapService).toThrow('platform has no mapService service')
  })
})
