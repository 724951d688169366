import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import ShopPicture from './ShopPicture.vue';
import { pictureSrcset } from './sources';

const BASE = 'http://127.0.0.1:8080/pages/index/shopmall';
const SERVICE = ['http://127.0.0.1:8080', 'https://shop.example.cn'];

describe('the widths a picture is offered at', () => {
  it.each([
    ['http://127.0.0.1:8080/media/mall/banner-1.png', 'http://127.0.0.1:8080/pictures/160/media/mall/banner-1.png 160w'],
    ['/uploads/cover.JPG', 'http://127.0.0.1:8080/pictures/160/uploads/cover.JPG 160w'],
    ['https://shop.example.cn/media/boxes/box-1.webp', 'https://shop.example.cn/pictures/160/media/boxes/box-1.webp 160w'],
  ])('%s starts with %s and names every width', (src, first) => {
    const srcset = pictureSrcset(src, BASE, SERVICE).split(', ');
    expect(srcset[0]).toBe(first);
    expect(srcset.map((s) => s.split(' ')[1])).toEqual(['160w', '320w', '480w', '750w', '1080w']);
  });

  it.each([
    ['a fixed picture of the client', '/static/mall/gg.png'],
    ['a picture from elsewhere on the origin', '/assets/logo-1a2b.png'],
    ['a drawing', '/media/labels/rare.svg'],
    ['an address with a query', '/media/boxes/box-1.png?v=2'],
    ['an upload on object storage', 'https://zelko.oss.example.cn/uploads/cover.png'],
    ['no picture', ''],
  ])('none for %s', (_, src) => {
    expect(pictureSrcset(src, BASE, SERVICE)).toBe('');
  });
});

describe('the shop picture', () => {
  it("is lazy with its widths, and the first screen's largest is fetched first", () => {
    const lazy = mount(ShopPicture, { props: { src: '/media/boxes/box-1.png', sizes: '84px' } });
    expect(lazy.attributes()).toMatchObject({ loading: 'lazy', sizes: '84px', src: '/media/boxes/box-1.png' });
    expect(lazy.attributes('srcset')).toContain('/pictures/320/media/boxes/box-1.png 320w');
    expect(lazy.attributes('fetchpriority')).toBeUndefined();
    const first = mount(ShopPicture, { props: { src: '/media/mall/banner-1.png', sizes: '100vw', priority: true } });
    expect(first.attributes()).toMatchObject({ loading: 'eager', fetchpriority: 'high' });
  });

  it('shows any other picture as it is', () => {
    const w = mount(ShopPicture, { props: { src: '/static/user/order.png', sizes: '20px' } });
    expect(w.attributes('srcset')).toBeUndefined();
    expect(w.attributes('sizes')).toBeUndefined();
  });
});
