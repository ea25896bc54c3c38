/*
 * Fills the demo district's community once the demo accounts exist and a demo password is
 * configured. People are named by their position in demoAccounts, which is turned into user ids
 * first. Each seed then runs in a fixed order: pictures, the dynamic itself, its approval, likes
 * and comments, because the later steps need the dynamic's id.
 */
import { Verify } from '@brindle/contracts';
import type { Services } from '../areas.js';
import { nowText } from '../shared/clock.js';
import { demoAccounts, demoRegion } from './demo.js';
import { pictureShelf, type PictureSpec } from './listings/pictures.js';

// The demo district's community: approved dynamics of the demo users, one pinned, with pictures,
// likes and a threaded discussion. Added once, when the first demo user has no dynamic yet.

interface DynamicSeed {
  /**
   * Position in demoAccounts, as are the numbers in likedBy and the first number of a comment.
   */
  author: number;
  content: string;
  /**
   * Name and size are filled in while seeding, so only the look is given here.
   */
  pictures: Omit<PictureSpec, 'name' | 'width' | 'height'>[];
  pinned?: boolean;
  likedBy: number[];
  /** [author, text, index of the answered comment or undefined] */
  comments: [number, string, number?][];
}

/**
 * In the first entry, [2, …, 1] is a comment by the third account that answers the comment at
 * index 1.
 */
const dynamicSeeds: DynamicSeed[] = [
  {
    author: 0,
    content: '古城墙下的腊八粥，今年街道免费发放，大家记得带碗来领～',
    pictures: [{ hues: [18, 40], glyph: 'bowl', title: '腊八粥' }],
    pinned: true,
    likedBy: [1, 2],
    comments: [
      [1, '几点开始发？', undefined],
      [0, '早上八点，在南门广场', 0],
      [2, '我们店门口也摆了一桌', 1],
      [1, '好的，明天带孩子去', undefined],
    ],
  },
  {
    author: 1,
    content: '周末去了双林寺，彩塑真是太精美了。',
    pictures: [
      { hues: [200, 240], glyph: 'lantern', title: '双林寺' },
      { hues: [260, 300], glyph: 'lantern', title: '彩塑' },
      { hues: [30, 10], glyph: 'house', title: '山门' },
    ],
    likedBy: [0],
    comments: [[0, '拍得真好！', undefined]],
  },
  {
    author: 2,
    content: '新到一批平遥牛肉，真空包装，可以寄到外地。',
    pictures: [{ hues: [0, 25], glyph: 'shop', title: '平遥牛肉' }],
    likedBy: [],
    comments: [],
  },
  {
    author: 0,
    content: '今天古城里下雪了，推光漆器店门口的灯笼特别好看。',
    pictures: [],
    likedBy: [1],
    comments: [],
  },
];

export async function seedCommunity(services: Services): Promise<void> {
  const { repos, db, config, storage } = services;
  const users = await Promise.all(demoAccounts.map((account) => repos.users.byMobile(account.mobile)));
  // Every demo account must be there, since the seeds refer to all of them. Without a demo
  // password nothing is added, even if the accounts remain from an earlier start.
  if (!users.every((user) => user !== undefined) || !config.demoPassword) return;
  const ids = users.map((user) => user.id);
  if ((await repos.dynamics.listOwned(ids[0]!, 1)).length > 0) return;

  const shelf = pictureShelf(storage);
  for (const [index, seed] of dynamicSeeds.entries()) {
    const pictures = await Promise.all(
      seed.pictures.map((spec, n) => shelf.put({ ...spec, name: `dynamic-${index}-${n}`, width: 480, height: 480 })),
    );
    const id = await repos.dynamics.add({
      userId: ids[seed.author]!,
      content: seed.content,
      images: pictures.join(','),
      video: '',
      videoImage: '',
      ...demoRegion,
    });
    // The review state is written straight to the row, so demo posts skip the review queue. A
    // pinned one gets a far-off end time.
    await db.kysely
      .updateTable('dynamic')
      .set({
        verify: Verify.approved,
        verify_time: nowText(),
        recommend_until: seed.pinned ? '2099-12-31 23:59:59' : '',
      })
      .where('id', '=', id)
      .execute();
    for (const liker of seed.likedBy) await repos.dynamics.toggleSupport(id, ids[liker]!);
    const commentIds: number[] = [];
    // Comments are added one at a time because a reply needs the id of an earlier one. A reply may
    // therefore only point backwards: index 1 reads commentIds[1], already filled when the third
    // comment is added. Parent 0 marks a comment that answers nobody.
    for (const [author, content, answers] of seed.comments) {
      commentIds.push(
        await repos.comments.add({
          dynamicId: id,
          ownerId: ids[seed.author]!,
          userId: ids[author]!,
          parentId: answers === undefined ? 0 : commentIds[answers]!,
          content,
          ...demoRegion,
        }),
      );
    }
  }
}
