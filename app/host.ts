// Entry of the host page (the phone's screen); see runtime/host.
import '../runtime/host/index.ts';
