package app.pellora.patient;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
