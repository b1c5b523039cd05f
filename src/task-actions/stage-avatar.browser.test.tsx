import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { mountRoot } from '../testing/mount-root';
import { StageAvatar } from './stage-avatar';
import { readTask } from './testing/read-task';

// An address that answers nothing an image can show.
const BROKEN = 'data:image/png;base64,AAAA';

const view = mountRoot();

const stageJson = (email: string | null, url: string | null) => ({
  stage_id: 3,
  ...(email === null ? {} : { email }),
  ...(url === null ? {} : { icon_info: { icon_url: { '280': url } } }),
});

async function shown(stage: object, fallback: 'letter' | 'person' = 'letter') {
  const task = readTask({ details: [{ email: 'owner@x' }, stage] });
  const [, avatar] = task.details;
  await act(async () =>
    view.root.render(<StageAvatar task={task} stage={avatar as NonNullable<typeof avatar>} fallback={fallback} />),
  );
  const image = view.host.querySelector('img');
  if (image) await new Promise((resolve) => image.addEventListener('error', resolve, { once: true }));
  await act(async () => {});
  const circle = view.host.querySelector<HTMLElement>('.stage-avatar');
  return {
    text: circle?.textContent ?? null,
    hasImage: view.host.querySelector('img') !== null,
    hasIcon: view.host.querySelector('ion-icon') !== null,
    border: circle ? getComputedStyle(circle).borderTopColor : null,
  };
}

describe('the stage avatar', () => {
  it.each([
    ['a picture that fails shows the upper-cased first letter', stageJson('bob@x.test', BROKEN), 'B'],
    ['no picture at all shows the letter at once', stageJson('zoe@x.test', null), 'Z'],
    ['an address with nothing before "@" shows nothing', stageJson('@x.test', BROKEN), ''],
    ['no address shows nothing', stageJson(null, null), ''],
  ])('%s', async (_, stage, letter) => {
    const avatar = await shown(stage);
    expect([avatar.text, avatar.hasImage]).toEqual([letter, false]);
  });

  it('the messages page puts the person icon in place of a failed picture', async () => {
    expect(await shown(stageJson('bob@x.test', BROKEN), 'person')).toMatchObject({ text: '', hasIcon: true });
  });

  it('draws the border in the colour of the stage’s position', async () => {
    // Position 1 of the palette.
    expect((await shown(stageJson('bob@x.test', null))).border).toBe('rgb(242, 166, 90)');
  });
});
