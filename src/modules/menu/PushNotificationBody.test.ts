// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import PushNotificationBody from './PushNotificationBody.vue';

describe('the body of the notification dialog', () => {
  it('shows the title as a heading and the message below it, both as text', () => {
    const w = mount(PushNotificationBody, {
      props: { title: '<b>Cerca</b>', message: '<img src=x onerror=alert(1)>Saiu' },
    });
    expect(w.find('h3').text()).toBe('<b>Cerca</b>');
    expect(w.find('p').text()).toBe('<img src=x onerror=alert(1)>Saiu');
    expect(w.find('b').exists()).toBe(false);
    expect(w.find('img').exists()).toBe(false);
  });

  it('leaves the heading out when the notification has no title', () => {
    const w = mount(PushNotificationBody, { props: { title: '', message: 'Aviso' } });
    expect(w.find('h3').exists()).toBe(false);
    expect(w.text()).toBe('Aviso');
  });
});
