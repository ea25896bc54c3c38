import { reactive } from 'vue';
import { routeTo } from '../../nav/routes';
import communityIcon from '../../static/tabbar/community.svg';
import communitySelectedIcon from '../../static/tabbar/community-selected.svg';
import homeIcon from '../../static/tabbar/home.svg';
import homeSelectedIcon from '../../static/tabbar/home-selected.svg';
import messageIcon from '../../static/tabbar/message.svg';
import messageSelectedIcon from '../../static/tabbar/message-selected.svg';
import myIcon from '../../static/tabbar/my.svg';
import mySelectedIcon from '../../static/tabbar/my-selected.svg';
import publishRaisedIcon from '../../static/tabbar/publish-raised.svg';
import publishIcon from '../../static/tabbar/publish.svg';
import publishSelectedIcon from '../../static/tabbar/publish-selected.svg';

export interface TabbarItem {
  text: string;
  route: string;
  iconPath: string;
  selectedIconPath: string;
  /** Drawn larger, above the bar. */
  raised: boolean;
}

export const POSITION = { home: 0, community: 1, publish: 2, message: 3, my: 4 } as const;

export const publishIcons = {
  normal: publishIcon,
  selected: publishSelectedIcon,
  raised: publishRaisedIcon,
};

export function createTabbarItems(): TabbarItem[] {
  return [
    {
      text: '首页',
      route: routeTo('pages/index/index'),
      iconPath: homeIcon,
      selectedIconPath: homeSelectedIcon,
      raised: false,
    },
    {
      text: '社区',
      route: routeTo('pages/community/community'),
      iconPath: communityIcon,
      selectedIconPath: communitySelectedIcon,
      raised: false,
    },
    // Raised and drawn finished until the first community switch arrives, so the bar does not
    // show an unfinished button while it waits.
    {
      text: '发布',
      route: routeTo('pages/post/post'),
      iconPath: publishRaisedIcon,
      selectedIconPath: publishRaisedIcon,
      raised: true,
    },
    {
      text: '消息',
      route: routeTo('pages/message/message'),
      iconPath: messageIcon,
      selectedIconPath: messageSelectedIcon,
      raised: false,
    },
    { text: '我的', route: routeTo('pages/my/my'), iconPath: myIcon, selectedIconPath: mySelectedIcon, raised: false },
  ];
}

/** Shared by every tab bar, so a bar created later starts from the last adjustment of the publish item. */
export const tabbarItems = reactive(createTabbarItems());
