// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { createTestApp, useFakeTimersInEachTest, PATH, sessionStore } from '@/testing';
import { APP_KEY } from '@/directives/useScreen';
import Address from './Address.vue';

async function mountLine(props: Record<string, string>) {
  const app = createTestApp({ store: sessionStore() });
  await app.ready();
  app.fakes.http.on(PATH.address, (req) => ({
    status: 200,
    json: { payload: { endereco: `<b>Street</b> at ${req.field('latitude')},${req.field('longitude')}` } },
  }));
  const wrapper = mount(Address, {
    props,
    global: { provide: { [APP_KEY as symbol]: app } },
    slots: { default: '<i class="extra">!</i>' },
  });
  return { app, wrapper };
}

useFakeTimersInEachTest();

describe('the address line', () => {
  it('shows the loading text, then the address as text, underlined, followed by its content', async () => {
    const { wrapper } = await mountLine({ latlong: '[-23.5,-46.6]', autoLoad: 'true' });
    expect(wrapper.text()).toContain('Loading...');
    await vi.advanceTimersByTimeAsync(0);
    const u = wrapper.find('u.address-text');
    expect(u.text()).toBe('<b>Street</b> at -23.5,-46.6');
    expect(u.find('b').exists()).toBe(false);
    expect(wrapper.text()).not.toContain('Loading...');
    expect(wrapper.find('.extra').exists()).toBe(true);
  });

  it('looks up the new position when its screen moves it', async () => {
    const { app, wrapper } = await mountLine({ latlong: '[-23.5,-46.6]', autoLoad: 'true' });
    await vi.advanceTimersByTimeAsync(0);
    await wrapper.setProps({ latlong: '[-23.6,-46.7]' });
    await vi.advanceTimersByTimeAsync(0);
    expect(app.fakes.http.requests.filter((r) => r.path === PATH.address)).toHaveLength(2);
    expect(wrapper.find('.address-text').text()).toBe('<b>Street</b> at -23.6,-46.7');
  });

  it('in the plain presentation is not underlined and still opens the sheet', async () => {
    const { app, wrapper } = await mountLine({
      latlong: '[1,2]',
      view: 'true',
      addressAlreadyLoaded: 'Rua A',
    });
    expect(wrapper.find('u').exists()).toBe(false);
    await wrapper.find('.address-plain').trigger('click');
    expect(app.fakes.ui.openOverlays('actionSheet')).toHaveLength(1);
    await wrapper.setProps({ addressAlreadyLoaded: 'Rua B' });
    expect(wrapper.find('.address-plain').text()).toBe('Rua B');
  });
});
