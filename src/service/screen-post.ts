import { useScreenScope } from '@/common/use-screen-scope'
import type { Operation } from './api'
import { post } from './post'
import type { Fields, ServiceAnswer } from './types'

/**
 * `post` for a screen: the answer arrives only while the screen is shown. One that comes after the
 * driver left is dropped, with everything the screen would have done with it. Call during setup.
 */
export function useScreenPost(): typeof post {
  const { held } = useScreenScope()
  return <T = unknown>(operation: Operation, fields: Fields = {}, timeout = 0): Promise<ServiceAnswer<T>> =>
    held(post<T>(operation, fields, timeout))
}
