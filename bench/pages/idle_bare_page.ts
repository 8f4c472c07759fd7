// The baseline of the idle figure: a page that only shows a camera preview.

async function show(): Promise<void> {
  const stream = await navigator.mediaDevices.getUserMedia({ video: true, audio: false });
  const video = document.createElement("video");
  video.muted = true;
  video.playsInline = true;
  video.style.cssText = "width:100vw;height:100vh;object-fit:cover";
  video.srcObject = stream;
  document.body.append(video);
  await video.play();
  (globalThis as { previewPlaying?: boolean }).previewPlaying = true;
}

void show();
