// The mascot's lines and what a poke does: five pokes change the pose each time, the third sends the mascot
// hiding in the left corner and the fifth brings it back; after that the easter eggs are used up.
import type { MascotCharacter, MascotPose } from './mascot_pose.ts';

interface MascotLines {
  readonly displayNameKey: string;
  readonly greeting: string;
  readonly hide: string;
  readonly comeBack: string;
  readonly random: readonly [string, string, string, string];
}

/** Every line is the Simplified Chinese sentence, looked up through `SurfaceCopy.t`. */
export const mascotLines: Readonly<Record<MascotCharacter, MascotLines>> = {
  day: {
    displayNameKey: 'mascot.character.day.displayName',
    greeting: '我在这儿呢，不急的。',
    hide: '呜……别、别一直戳啦，我躲一下。',
    comeBack: '那、那我回来了……不许再戳了哦。',
    random: [
      '啊！你、你点到我啦…我换个姿势好了，别一直盯着看嘛～',
      '唔…站累了，我挪个地方坐会儿，可以吗？',
      '被你发现这个小秘密了…那我偷偷说一句：今天也辛苦了。',
      '诶？又点我…那、那我给你看个新表情？（小声）',
    ],
  },
  night: {
    displayNameKey: 'mascot.character.night.displayName',
    greeting: '哼，又来啦？我陪着你。',
    hide: '啧，戳上瘾了？本小姐躲这边了。',
    comeBack: '……好啦，回来就是。就这一次哦♡',
    random: [
      '喏喏～点本小姐干嘛？想看本小姐换个姿势讨你欢心？那可得好好求我哦～',
      '戳够了没呀～本小姐换个地方趴着，你慢慢找～嘻嘻。',
      '哼，这么爱逗本小姐？赏你一句悄悄话——今晚的你，本小姐挺中意的。',
      '再点？再点本小姐就躲到屏幕外面去咯～骗你的啦～',
    ],
  },
};

const MASCOT_POKE_LIMIT = 5;

const poseCycle: readonly MascotPose[] = ['wave', 'peek', 'point'];

/** A uniform integer in [0, bound). */
export type RandomBelow = (bound: number) => number;

const defaultRandom: RandomBelow = (bound) => Math.floor(Math.random() * bound);

export class MascotPokeMachine {
  readonly character: MascotCharacter;
  readonly #random: RandomBelow;
  pokes = 0;
  pose: MascotPose;
  hidingLeft = false;

  constructor(character: MascotCharacter, pose: MascotPose, random: RandomBelow = defaultRandom) {
    this.character = character;
    this.pose = pose;
    this.#random = random;
  }

  get exhausted(): boolean {
    return this.pokes >= MASCOT_POKE_LIMIT;
  }

  /** The next line, or null once the pokes are used up (then nothing changes). */
  poke(): string | null {
    if (this.exhausted) return null;
    this.pokes += 1;
    this.pose = poseCycle[this.pokes % 3]!;
    const lines = mascotLines[this.character];
    if (this.pokes === 3) {
      this.hidingLeft = true;
      return lines.hide;
    }
    if (this.pokes === 5) {
      this.hidingLeft = false;
      return lines.comeBack;
    }
    return lines.random[this.#random(4)]!;
  }
}
