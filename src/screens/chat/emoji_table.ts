// The emoji panel's categories, in order: each key is its tab's glyph, each value the category's emoji
// separated by single spaces. Joined emoji carry their zero-width joiners (U+200D), so that each is
// one emoji.
export const _EMOJI_TABLE: readonly (readonly [string, string])[] = [
  [
    '😀',
    '😀 😃 😄 😁 😆 😅 🤣 😂 🙂 🙃 😉 😊 😇 🥰 😍 🤩 😘 😗 😚 😋 😛 😜 🤪 😝 🤑 🤗 🤭 🤫 🤔 🤐 🤨 😐 😑 😶 😏 😒 🙄 😬 🤥 😌 😔 😪 🤤 😴 😷 🤒 🤕 🤢 🤮 🥵 🥶 🥴 😵 🤯 🤠 🥳 😎 🤓 🧐 😕 😟 🙁 😮 😯 😲 😳 🥺 😦 😧 😨 😰 😥 😢 😭 😱 😖 😣 😞 😓 😩 😫 🥱 😤 😡 😠 🤬',
  ],
  [
    '👍',
    '👍 👎 👌 🤌 ✌️ 🤞 🤟 🤘 🤙 👈 👉 👆 👇 ☝️ ✋ 🤚 🖐️ 👋 👏 🙌 👐 🤲 🤝 🙏 ✍️ 💪 🫡 🫶 👀 🧠 👷 👷\u200D♀️ 🧑\u200D🔧 🧑\u200D💼 🧑\u200D💻 🦺 🙋 🙋\u200D♀️ 🤷 🤷\u200D♀️ 🤦 🤦\u200D♀️ 🙇',
  ],
  [
    '❤️',
    '❤️ 🧡 💛 💚 💙 💜 🖤 🤍 🤎 💔 ❣️ 💕 💞 💓 💗 💖 💘 💝 ✨ 🔥 💯 ✅ ☑️ ✔️ ❌ ❗ ❓ ⚠️ 🚫 ⛔ 🆗 🆕 🔴 🟠 🟡 🟢 🔵 ⭐ 🌟 🎯',
  ],
  [
    '🛠️',
    '🛠️ 🔧 🔨 ⚙️ 🔩 ⚡ 🔌 💡 🔦 🏗️ 🚧 🧰 🪛 🪜 📐 📏 🧱 🚚 🚛 🚜 🏭 🏢 🏠 📦 📋 📄 📑 📊 📈 📉 🗂️ 📁 📅 🗓️ ⏰ ⏳ 📞 📱 💻 🖨️ ✉️ 📧 📎 🖊️ 💰 💵 💳 🧾 🔒 🔑',
  ],
  [
    '☕',
    '☕ 🍵 🥤 🍺 🍻 🥂 🍾 🍕 🍔 🍟 🌭 🥪 🍗 🍖 🍚 🍛 🍜 🍲 🥗 🍰 🎂 🍫 🍎 🍌 🍉 ⚽ 🏀 🏆 🥇 🎉 🎊 🎁 🎈 🎵 🎶 🚗 ✈️ 🏖️ 🌍',
  ],
  ['🌤️', '☀️ 🌤️ ⛅ 🌥️ ☁️ 🌧️ ⛈️ 🌩️ 🌈 ❄️ 💧 🌊 🌱 🌿 🍀 🌳 🌴 🌵 🌸 🌻 🌹 🐶 🐱 🦁 🐘 🦒 🐒 🐦 🦅 🐟 🐍 🦋 🐝'],
  ['🚩', '🇨🇩 🇿🇦 🇿🇲 🇦🇴 🇹🇿 🇷🇼 🇧🇮 🇺🇬 🇰🇪 🇨🇬 🇫🇷 🇧🇪 🇨🇳 🇺🇸 🇬🇧 🇮🇳 🇦🇪 🏁 🚩'],
];
