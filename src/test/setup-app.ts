// Component tests: device facilities come from src/platform stand-ins mounted here.
export {};
