// Spoken playback against scripted synthesis and a fake player.
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * vi.mock is lifted above the imports, so the record its factory uses has to be lifted with it.
 */
const tts = vi.hoisted(() => ({
  calls: [] as { text: string; voice: string; resolve: (b64: string) => void; reject: (e: Error) => void; signal?: AbortSignal }[],
}))
// Each synthesis stays pending until a test settles it through tts.calls, which lets a test choose
// the moment and the order of the answers. The signal is recorded but not obeyed, so an aborted
// request can still answer late.
vi.mock('@/services/tts', () => ({
  synthesize: (text: string, voice: string, signal?: AbortSignal) =>
    new Promise<string>((resolve, reject) => tts.calls.push({ text, voice, resolve, reject, signal })),
}))

import { h } from 'vue'
import { mount } from '@vue/test-utils'
import { PAGE_CONTEXT } from '@/platform/pageHooks'
import { PageContext } from '@/platform/pageStack'
import { splitString, useSpokenPlayback, type SpokenPlaybackOptions } from '@/composables/useSpokenPlayback'
import type { AudioPlayer } from '@/platform/player'
import { readAsText } from '@/platform/files'

/**
 * Logs play and stop and sounds nothing. A piece ends when the test calls end(), which runs the
 * registered ended handlers at once, even if nothing was playing.
 */
function fakePlayer() {
  const ended = new Set<() => void>()
  const log: string[] = []
  const heard: Promise<string>[] = []
  const p: AudioPlayer & { log: string[]; heard: Promise<string>[]; end(): void } = {
    src: '',
    paused: true,
    log,
    heard,
    // what the file holds, read when it starts (played files are removed once they have ended)
    play() { log.push(`play ${this.src}`); heard.push(readAsText(this.src)) },
    stop() { log.push('stop') },
    pause() { /* not used */ },
    onEnded: (fn) => ended.add(fn),
    // Clears all handlers, whichever one is passed. The test that counts handlers puts in its own
    // version, which removes a single one.
    offEnded: () => ended.clear(),
    onPlay: () => undefined,
    offPlay: () => undefined,
    onError: () => undefined,
    offError: () => undefined,
    destroy: () => undefined,
    end() { ended.forEach((fn) => fn()) },
  }
  return p
}

/**
 * btoa refuses characters above 255, so the text is first turned into its UTF-8 bytes, one
 * character per byte.
 */
const b64 = (text: string) => btoa(unescape(encodeURIComponent(text)))
/**
 * Synthesis, file writing and playing are chained promises. Three timer turns let them run as far
 * as they can before a test looks at the result.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 3; i++) await new Promise((r) => setTimeout(r, 0))
}

/**
 * The options come last, so a test can override the voice or the player.
 */
function setup(options: Partial<SpokenPlaybackOptions> = {}) {
  const player = fakePlayer()
  const s = useSpokenPlayback({ voice: 'BV001_streaming', player, ...options })
  /** What each played file holds (the piece's text, as the scripted synthesis wrote it). */
  const played = async () => Promise.all(player.heard)
  return { s, player, played }
}

beforeEach(() => {
  tts.calls.length = 0
})

describe('splitString', () => {
  // A text of exactly 300 stays whole, while 301 leaves a piece of one character. An empty text
  // makes no piece at all.
  it.each([
    [0, []],
    [300, [300]],
    [301, [300, 1]],
    [601, [300, 300, 1]],
    [700, [300, 300, 100]],
  ])('%i characters make pieces of %j', (len, sizes) => {
    expect(splitString('字'.repeat(len)).map((p) => p.length)).toEqual(sizes)
  })

  it('counts 16-bit units', () => {
    // Each emoji takes two units, so 150 of them fill a piece of 300 and the a starts the next
    // one.
    expect(splitString('😀'.repeat(150) + 'a').map((p) => p.length)).toEqual([300, 1])
  })
})

describe('a reading', () => {
  it('speaks 700 characters as three pieces, one request at a time, played in order, each once', async () => {
    const { s, player, played } = setup()
    const text = 'A'.repeat(300) + 'B'.repeat(300) + 'C'.repeat(100)
    s.read(text)
    // The first request leaves within read itself, before any waiting, and the other two pieces
    // are held back until it is answered.
    expect(tts.calls.map((c) => c.text.length)).toEqual([300])
    tts.calls[0].resolve(b64('A'))
    await settle()
    // the first piece sounds as soon as it is written, while the second is asked for
    expect(await played()).toEqual(['A'])
    expect(tts.calls).toHaveLength(2)
    tts.calls[1].resolve(b64('B'))
    await settle()
    expect(await played()).toEqual(['A']) // B waits for A's end
    // Fetching runs ahead of playing: B's arrival releases the request for C although A is still
    // sounding.
    expect(tts.calls).toHaveLength(3)
    tts.calls[2].resolve(b64('C'))
    await settle()
    player.end()
    await settle()
    expect(await played()).toEqual(['A', 'B'])
    // The first end is B's and starts C, the second is C's own. Nothing may be repeated after
    // that.
    player.end()
    player.end()
    await settle()
    expect(await played()).toEqual(['A', 'B', 'C'])
    expect(s.voiceUrlList.value).toHaveLength(3)
    // every file went once it had been played
    await settle()
    // voiceUrlList keeps the addresses of the pieces although the files behind them are gone, so
    // it can't be used to play them again.
    await expect(readAsText(s.voiceUrlList.value[0])).rejects.toThrow()
    expect(tts.calls.every((c) => c.voice === 'BV001_streaming')).toBe(true)
  })

  it('a piece that arrives after the one before has ended starts at once', async () => {
    const { s, player, played } = setup()
    s.read('x'.repeat(301))
    tts.calls[0].resolve(b64('1'))
    await settle()
    // The queue is empty when this end comes, so nothing follows it. The second piece has to start
    // the player itself on arrival; waiting for another end would leave it silent.
    player.end()
    tts.calls[1].resolve(b64('2'))
    await settle()
    expect(await played()).toEqual(['1', '2'])
  })

  it('a new reading in the middle drops the rest of the old one', async () => {
    const { s, player, played } = setup()
    s.read('o'.repeat(700))
    tts.calls[0].resolve(b64('old1'))
    await settle()
    s.read('new')
    // calls[1] is the old reading's second piece, asked for when old1 arrived. calls[2] belongs to
    // the new reading.
    expect(tts.calls[1].signal?.aborted).toBe(true)
    // The abort doesn't hold this answer back, so the reading has to recognise it as outdated and
    // drop it.
    tts.calls[1].resolve(b64('old2')) // late answer of the old reading
    tts.calls[2].resolve(b64('new'))
    await settle()
    player.end()
    await settle()
    expect(await played()).toEqual(['old1', 'new'])
    expect(tts.calls.map((c) => c.text)).toEqual(['o'.repeat(300), 'o'.repeat(300), 'new'])
  })

  it('a failed piece stops later requests while the queued ones still play', async () => {
    const { s, player, played } = setup()
    s.read('z'.repeat(900))
    tts.calls[0].resolve(b64('P1'))
    await settle()
    tts.calls[1].resolve(b64('P2'))
    await settle()
    // P1 is playing and P2 waits behind it when the third of the three pieces fails. The failure
    // must not clear the queue.
    tts.calls[2].reject(new Error('语音合成失败: 3001'))
    await settle()
    player.end()
    await settle()
    expect(await played()).toEqual(['P1', 'P2'])
    expect(tts.calls).toHaveLength(3)
  })

  it('stop (a recording starting) silences it for good: later pieces are not played', async () => {
    const { s, player, played } = setup()
    s.read('y'.repeat(700))
    tts.calls[0].resolve(b64('Y1'))
    await settle()
    s.stop()
    expect(player.log.at(-1)).toBe('stop')
    // This request was already out when stop was called. Its answer must neither play nor release
    // the request for the third piece, so the count below stays at two.
    tts.calls[1].resolve(b64('Y2'))
    await settle()
    player.end()
    await settle()
    expect(await played()).toEqual(['Y1'])
    expect(tts.calls).toHaveLength(2)
  })

  it('an empty text sends one request with an empty text; nothing plays when it is refused', async () => {
    const { s, played } = setup()
    s.read('')
    // splitString makes no piece of an empty text, yet read still sends one request, so it is the
    // synthesis that refuses it.
    expect(tts.calls.map((c) => c.text)).toEqual([''])
    tts.calls[0].reject(new Error('语音合成失败: 3011'))
    await settle()
    expect(await played()).toEqual([])
  })
})

describe('the speaker controls', () => {
  it('card form: another card switches the speaker to it; the same card again stops; the speaker stays on after a reading', async () => {
    const { s, player } = setup()
    s.palyAudio('题目', 1)
    // palyType holds the card last pressed and playFlag whether the speaker is on; isOn(n) is true
    // when both point to card n.
    expect([s.palyType.value, s.playFlag.value, s.isOn(1)]).toEqual([1, true, true])
    // Pressing card 2 while card 1 is on must not count as switching off: it starts a new reading
    // at once.
    s.palyAudio('标准答案', 2)
    expect([s.isOn(1), s.isOn(2)]).toEqual([false, true])
    expect(tts.calls.map((c) => c.text)).toEqual(['题目', '标准答案'])
    tts.calls[1].resolve(b64('ans'))
    await settle()
    player.end()
    expect(s.isOn(2)).toBe(true) // not reset by the end
    s.palyAudio('标准答案', 2)
    expect(s.isOn(2)).toBe(false)
    expect(player.log.at(-1)).toBe('stop')
    expect(tts.calls).toHaveLength(2)
    // Pressing once more after a stop asks for the speech again instead of using the earlier
    // audio.
    s.palyAudio('标准答案', 2)
    expect(tts.calls).toHaveLength(3)
  })

  // By default the speaker stays on after the end, as the test above shows; offWhenOneEnds changes
  // that.
  it('the reference page turns the speaker off when a one-piece reading ends', async () => {
    const { s, player } = setup({ offWhenOneEnds: true })
    s.palyAudio('参考答案', 1)
    tts.calls[0].resolve(b64('r'))
    await settle()
    player.end()
    expect(s.isOn(1)).toBe(false)
  })

  it('reply form: replies are spoken while the speaker is on; turning it off stops the player', async () => {
    const { s, player } = setup({ form: 'reply', voice: 'BV056_streaming' })
    // The speaker starts switched on, unlike in the card form, where a press turns it on.
    expect(s.playFlag.value).toBe(true)
    s.palyAudio('您好，请问有什么可以帮您')
    expect(tts.calls.map((c) => c.voice)).toEqual(['BV056_streaming'])
    s.setPlayFlag(false)
    expect(player.log.at(-1)).toBe('stop')
    // While the speaker is off, a reply is dropped before synthesis, so no request is spent on it.
    s.palyAudio('第二条回复')
    expect(tts.calls).toHaveLength(1)
  })

  it('on a page: hiding stops the reading, and a reply that arrives while hidden is not read out', async () => {
    const ctx = new PageContext('subpages/pages/dialogue/dialogue', {})
    const player = fakePlayer()
    let s!: ReturnType<typeof useSpokenPlayback>
    // The composable finds its page through the injected context, so it has to run inside a
    // mounted component; s is filled during mount.
    mount({ setup() { s = useSpokenPlayback({ voice: 'BV056_streaming', form: 'reply', player }); return () => h('div') } },
      { global: { provide: { [PAGE_CONTEXT]: ctx } } })
    ctx.start()
    ctx.show()
    s.palyAudio('第一条回复')
    ctx.hide()
    // The exact list shows one stop and no play, since the first reply had not been synthesised
    // yet.
    expect(player.log).toEqual(['stop'])
    tts.calls[0].resolve(b64('1'))
    // No request is made for this reply, so calls[1] below belongs to the one spoken after the
    // page is shown again.
    s.palyAudio('隐藏时到达的回复')
    await settle()
    expect(tts.calls).toHaveLength(1)
    expect(player.log).toEqual(['stop'])
    ctx.show()
    s.palyAudio('回来后的回复')
    tts.calls[1].resolve(b64('2'))
    await settle()
    expect(player.log.at(-1)).toMatch(/^play private:\/\/audio_/)
  })

  it('a page visit takes its handlers off the shared player when it is left', () => {
    // Sets compare functions by identity: a handler goes away just when the very function that was
    // added is passed to the off method.
    const handlers = { ended: new Set<unknown>(), play: new Set<unknown>(), error: new Set<unknown>() }
    const player: AudioPlayer = {
      ...fakePlayer(),
      onEnded: (fn) => handlers.ended.add(fn), offEnded: (fn) => handlers.ended.delete(fn),
      onPlay: (fn) => handlers.play.add(fn), offPlay: (fn) => handlers.play.delete(fn),
      onError: (fn) => handlers.error.add(fn), offError: (fn) => handlers.error.delete(fn),
    }
    for (let visit = 0; visit < 5; visit++) {
      const ctx = new PageContext('subpages/pages/dialogue/dialogue', {})
      mount({ setup() { useSpokenPlayback({ voice: 'BV056_streaming', form: 'reply', player }); return () => h('div') } },
        { global: { provide: { [PAGE_CONTEXT]: ctx } } })
      ctx.start()
      // A handler left over from an earlier visit would make this 2 on the second round, and one
      // ended piece would then be handled twice.
      expect(handlers.ended.size).toBe(1)
      ctx.unload()
    }
    expect([handlers.ended.size, handlers.play.size, handlers.error.size]).toEqual([0, 0, 0])
  })
})

describe('the reference answers page', () => {
  it.each([
    ['a one-piece reading ends', 1, (c: Ctl) => { c.resolve(0); return c.settle().then(() => c.player.end()) }],
    ['the last of three pieces ends', 3, async (c: Ctl) => {
      // The request for piece i exists only after piece i - 1 has arrived, so each round has to
      // settle before the next resolve.
      for (let i = 0; i < 3; i++) {
        c.resolve(i)
        await c.settle()
      }
      c.player.end()
      c.player.end()
      // Two of the three pieces have ended, so the reading is not over and the speaker must still
      // be on.
      expect(c.s.isOn(1)).toBe(true)
      c.player.end()
    }],
    ['a one-piece synthesis fails', 1, (c: Ctl) => { c.reject(0); return c.settle() }],
    ['the second of two pieces fails after the first has ended', 2, async (c: Ctl) => {
      c.resolve(0)
      await c.settle()
      c.player.end()
      // Nothing is playing or queued here, but the second piece is still awaited. An empty queue
      // alone must not count as the end.
      expect(c.s.isOn(1)).toBe(true)
      c.reject(1)
      await c.settle()
    }],
  ])('the button says "播放" again when %s', async (_name, pieces, run) => {
    const { s, player } = setup({ offWhenOver: true })
    // Ten characters beyond the full pieces give the wanted number: for 3 the text has 610
    // characters and splits into 300, 300 and 10.
    s.palyAudio('参'.repeat(300 * (pieces - 1) + 10), 1)
    expect(s.isOn(1)).toBe(true)
    await run({ s, player, resolve: (i) => tts.calls[i].resolve(b64(String(i))), reject: (i) => tts.calls[i].reject(new Error('3001')), settle })
    expect(s.isOn(1)).toBe(false)
  })

  it('frees its player when hidden or left; a reading after the next show takes a new one', async () => {
    const ctx = new PageContext('subpages/pages/reference/reference', {})
    const made: ReturnType<typeof fakePlayer>[] = []
    const destroyed: number[] = []
    // Numbers the players in the order they are made, so destroyed shows which one was freed and
    // when.
    const newPlayer = () => {
      const p = fakePlayer()
      // push returns the new length, so one less is the index of this player in made.
      const n = made.push(p) - 1
      p.destroy = () => { destroyed.push(n) }
      return p
    }
    let s!: ReturnType<typeof useSpokenPlayback>
    mount({ setup() { s = useSpokenPlayback({ voice: 'BV001_streaming', offWhenOver: true, releaseOnHide: true, newPlayer }); return () => h('div') } },
      { global: { provide: { [PAGE_CONTEXT]: ctx } } })
    ctx.start()
    ctx.show()
    expect(made).toHaveLength(0) // nothing is made before the first reading
    s.palyAudio('参考答案一', 1)
    tts.calls[0].resolve(b64('1'))
    await settle()
    expect(made[0].log.at(-1)).toMatch(/^play /)
    ctx.hide()
    // Hiding silences the player, frees it and turns the speaker off, so the button doesn't show a
    // reading that is gone.
    expect(made[0].log.at(-1)).toBe('stop')
    expect(destroyed).toEqual([0])
    expect(s.isOn(1)).toBe(false)
    ctx.show()
    s.palyAudio('参考答案二', 2)
    tts.calls[1].resolve(b64('2'))
    await settle()
    expect(made).toHaveLength(2)
    expect(made[1].log.at(-1)).toMatch(/^play /)
    // The first player has one play in its log, so the second reading did not go to the freed one.
    expect(made[0].log.filter((l) => l.startsWith('play'))).toHaveLength(1)
    ctx.unload()
    // The list would show a 0 twice if leaving the page freed the first player again.
    expect(destroyed).toEqual([0, 1])
  })
})

/**
 * What a row of the table above gets to drive its reading. The index i counts the synthesis
 * requests of the test from 0, in the order they were made.
 */
interface Ctl {
  s: ReturnType<typeof useSpokenPlayback>
  player: ReturnType<typeof fakePlayer>
  resolve(i: number): void
  reject(i: number): void
  settle(): Promise<void>
}
