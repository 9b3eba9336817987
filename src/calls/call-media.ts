// The browser's WebRTC and audio, behind the few calls the engine makes.

export interface CallMedia {
  createPeer(config: RTCConfiguration): RTCPeerConnection;
  /** The microphone, audio only; rejects when refused. */
  microphone(): Promise<MediaStream>;
  /** Plays the other side's audio. */
  play(stream: MediaStream): void;
  /** Loudspeaker or earpiece. */
  route(speaker: boolean): void;
}

export function browserCallMedia(): CallMedia {
  let audio: HTMLAudioElement | null = null;
  const element = () => {
    if (!audio) {
      audio = document.createElement('audio');
      audio.autoplay = true;
    }
    return audio;
  };
  return {
    createPeer: (config) => new RTCPeerConnection(config),
    microphone: () => navigator.mediaDevices.getUserMedia({ audio: true, video: false }),
    play(stream) {
      const a = element();
      a.srcObject = stream;
      void a.play().catch(() => undefined);
    },
    route(speaker) {
      // Only where the browser can choose an output: the default one for the loudspeaker, one named
      // as the earpiece otherwise. Elsewhere the flag is kept and the audio goes where it goes.
      const a = element() as HTMLAudioElement & { setSinkId?: (id: string) => Promise<void> };
      if (typeof a.setSinkId !== 'function' || !navigator.mediaDevices?.enumerateDevices) return;
      void navigator.mediaDevices
        .enumerateDevices()
        .then((devices) => {
          const ear = devices.find((d) => d.kind === 'audiooutput' && /earpiece|receiver/i.test(d.label));
          return a.setSinkId!(speaker || !ear ? '' : ear.deviceId);
        })
        .catch(() => undefined);
    },
  };
}
