import { describe, expect, it } from 'vitest'
import { checkLaunchUrl, telUrl } from './launch-policy'

describe('launch allow-list', () => {
  it.each([
    ['bdapp://map/direction?origin=name:我的位置|latlng:30.1,120.2&destination=name:西湖 充电站|latlng:30.2,120.3&coord_type=bd09ll&mode=driving&sy=0&src=andr.lanyi.charging', 'bdapp'],
    ['amapuri://route/plan/?sid=BGVIS1&slat=30.1&slon=120.2&sname=我的位置&did=BGVIS2&dlat=30.2&dlon=120.3&dname=A B&dev=0&t=0', 'amapuri'],
    ['iosamap://path?sid=BGVIS1&dname=站', 'iosamap'],
    ['BDAPP://map/direction', 'bdapp'],
    ['tel:400-820-1234', 'tel'],
    ['tel:+86 (571) 8888 1234', 'tel'],
  ])('opens %s', (url, scheme) => {
    expect(checkLaunchUrl(url)).toEqual({ ok: true, scheme })
  })

  it.each([
    ['https://example.com/'],
    ['http://bdapp.com/map'],
    ['javascript:alert(1)'],
    ['JavaScript:alert(1)'],
    ['intent://map#Intent;scheme=bdapp;end'],
    ['data:text/html,<script>alert(1)</script>'],
    ['file:///etc/passwd'],
    ['sms:10086'],
    [' bdapp://map/direction'],
    ['bdapp'],
    ['//bdapp/map'],
    [''],
    ['bdapp://map/direction?x=1\nLocation: evil'],
    ['amapuri://route\u0000plan'],
    ['tel:'],
    ['tel:10086;javascript:alert(1)'],
    ['tel:abc'],
  ])('refuses %j', (url) => {
    expect(checkLaunchUrl(url)).toMatchObject({ ok: false })
  })
})

describe('telephone links', () => {
  it.each([
    ['400-820-1234', 'tel:400-820-1234'],
    [' 0571 8888 1234 ', 'tel:057188881234'],
    ['+8613800000000', 'tel:+8613800000000'],
    ['', ''],
    ['客服', ''],
    ['123<script>', ''],
    ['--', ''],
  ])('%j → %j', (number, url) => {
    expect(telUrl(number)).toBe(url)
  })
})
