/*
 * Checks that the type in the query picks the title and the document; a missing or unknown type
 * leaves the title blank but still shows the user agreement.
 */
import { describe, expect, it } from 'vitest'
import { mountScreen } from '@/test/mount-screen'
import { PRIVACY_POLICY, USER_AGREEMENT } from './documents'
import UserProtocol from './index.vue'

describe('agreement screen', () => {
  it.each([
    ['?type=1', '用户协议', USER_AGREEMENT],
    ['?type=2', '隐私政策', PRIVACY_POLICY],
    ['', '', USER_AGREEMENT],
    ['?type=3', '', USER_AGREEMENT],
  ])('%j: title %j over the chosen document', async (query, title, document) => {
    const { wrapper } = await mountScreen(UserProtocol, `/user-protocol${query}`)
    expect(wrapper.find('.mix-title__content').text()).toBe(title)
    // The raw text content is compared, so line breaks and outer blanks must match too.
    expect(wrapper.find('[data-test="document"]').element.textContent).toBe(document)
  })
})
