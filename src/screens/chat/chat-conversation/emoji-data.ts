// The emoji the panel offers; shipped with the app as text, nothing is fetched.
export interface EmojiCategory {
  readonly name: string;
  readonly emojis: readonly string[];
}

const split = (s: string): string[] =>
  [...new Intl.Segmenter('zh', { granularity: 'grapheme' }).segment(s)].map((x) => x.segment);

export const emojiCategories: readonly EmojiCategory[] = [
  {
    name: '表情',
    emojis: split(
      '😀😃😄😁😆😅😂🤣😊😇🙂🙃😉😌😍🥰😘😗😙😚😋😛😝😜🤪🤨🧐🤓😎🤩🥳😏😒😞😔😟😕🙁😣😖😫😩🥺😢😭😤😠😡🤬🤯😳🥵🥶😱😨😰😥😓🤗🤔🤭🤫🤥😶😐😑😬🙄😯😦😧😮😲🥱😴🤤😪😵🤐🥴🤢🤮🤧😷🤒🤕',
    ),
  },
  {
    name: '手势',
    emojis: split('👍👎👌✌🤞🤟🤘🤙👈👉👆👇☝✋🤚🖐🖖👋👏🙌👐🤲🤝🙏💪'),
  },
  {
    name: '物品',
    emojis: split('❤🧡💛💚💙💜🖤🤍💔💯🌹🌸🌻🍀🎉🎁🎈🍎🍉🍓🍰☕🍺🏠🚗🚲⚽🏀📱💡📦🔔⏰☀🌙⭐🌈☔❄🔥'),
  },
];
