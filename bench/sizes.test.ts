/*
 * Checks inlineParts against one small HTML string, comparing both returned lists exactly, so
 * document order counts too.
 */
import { describe, expect, it } from 'vitest'
import { inlineParts } from './sizes'

describe('what a document runs in itself', () => {
  it('counts inline scripts and styles, not scripts loaded from files or data blocks', () => {
    const html = `<style>a{}</style><script>boot()</script><script type="module">go()</script>
      <script type="module" src="/assets/index.js"></script><script type="application/json">{"a":1}</script><script> </script>`
    // The blank last script is absent because its text trims to nothing.
    expect(inlineParts(html)).toEqual({ scripts: ['boot()', 'go()'], styles: ['a{}'] })
  })
})
