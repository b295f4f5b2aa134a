// Opening the companion mini program. A browser has no such host: the stand-in keeps what it was
// asked (so a shell or a test can see it) and answers as a host that opened it would.
export interface MiniProgramLaunch {
  appId: string
  path: string
  extraData: Record<string, unknown>
  envVersion: 'release' | 'trial' | 'develop'
}

const launches: MiniProgramLaunch[] = []

/** What the stand-in has been asked to open, oldest first. */
export function miniProgramLaunches(): readonly MiniProgramLaunch[] {
  return launches
}

export function openMiniProgram(launch: MiniProgramLaunch): Promise<void> {
  if (!launch.appId) return Promise.reject(new Error('no mini program id'))
  launches.push({ ...launch, extraData: { ...launch.extraData } })
  return Promise.resolve()
}
